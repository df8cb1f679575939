// Binds the listeners of this subsystem's screens, once at start-up.

import { byId } from '../shell/dom.ts';
import { bindAboutDialog } from './about-dialog.ts';
import { bindProfileDialog, openProfileModal } from './settings-dialog.ts';
import { bindSettingsPage } from './settings-page.ts';
import { bindUpdatePrompt } from './update-prompt.ts';

export function bindSettingsScreens(): void {
  bindSettingsPage();
  bindProfileDialog();
  bindAboutDialog();
  bindUpdatePrompt();
  // The settings page's way into the dialog: straight to its sound controls.
  byId('settings-sound-volume-row')?.addEventListener('click', () => openProfileModal('sound'));
}
