// Binds the listeners of this subsystem's screens, once at start-up.

import { bindNotificationsView, type NotificationsViewHooks } from './notifications-view.ts';

export function bindAlertsScreens(hooks: NotificationsViewHooks): void {
  bindNotificationsView(hooks);
}
