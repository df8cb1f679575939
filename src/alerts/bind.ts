// Binds the listeners of this subsystem's screens, once at start-up.

import { bindNotificationsView } from './notifications-view.ts';

export function bindAlertsScreens(): void {
  bindNotificationsView();
}
