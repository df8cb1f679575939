// Binds the listeners of this subsystem's screens, once at start-up.

import { byId } from '../shell/dom.ts';
import { openAuthModal } from './auth-dialog.ts';

export function bindIdentityScreens(): void {
  byId('login-pill-btn')?.addEventListener('click', openAuthModal);
}
