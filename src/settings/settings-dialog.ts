// The settings dialog: a header with the user and four tabs (profile, sound, about, logout).

import { testAppSound, toggleSoundEnabled, updateSoundVolume } from '../alerts/sound.ts';
import { CONFIG } from '../host/config.ts';
import {
  dialogUserRecord,
  dialogUserText,
  getCurrentUser,
  setCurrentUser,
  storeDialogUser,
} from '../identity/current-user.ts';
import { logoutUser } from '../identity/session.ts';
import { updateNavbarUser } from '../identity/top-bar.ts';
import type { UserRecord } from '../identity/user-rules.ts';
import { byId, setText } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { isSoundEnabled, storedVolumePercent } from '../shell/preferences.ts';
import { rovingTarget } from '../shell/roving-rules.ts';
import { showToast } from '../shell/toast.ts';
import { refreshSettingsPage } from './settings-page.ts';
import { dialogFacts, initialOf, pickDialogUser, shownSoundPreferences } from './settings-rules.ts';
import { bindSwitch, setSwitch } from './switch.ts';

const PROFILE_MODAL_ID = 'profile-modal';
export const SETTINGS_TABS = ['profile', 'sound', 'about', 'logout'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];
const SOUND_SWITCH_ID = 'setting-sound-toggle';

export function isProfileModalOpen(): boolean {
  return isLayerOpen(byId(PROFILE_MODAL_ID));
}

/** Shows one tab and its panel, hides the others; the chosen tab is the one Tab reaches. */
export function switchSettingsTab(tabName: SettingsTab): void {
  for (const name of SETTINGS_TABS) {
    const selected = name === tabName;
    const tab = byId(`tab-btn-${name}`);
    if (tab) {
      tab.classList.toggle('active', selected);
      tab.setAttribute('aria-selected', String(selected));
      tab.tabIndex = selected ? 0 : -1;
    }
    const panel = byId(`panel-${name}`);
    if (panel) {
      panel.classList.toggle('active', selected);
      panel.hidden = !selected;
    }
  }
}

function paintHeader(name: string): void {
  setText('modal-avatar', initialOf(name));
  setText('modal-user-name', name);
}

/** The sound tab shows what is stored, not the defaults. */
function paintSoundPreferences(): void {
  const shown = shownSoundPreferences(isSoundEnabled(), storedVolumePercent());
  setSwitch(SOUND_SWITCH_ID, shown.enabled);
  const slider = byId<HTMLInputElement>('setting-volume-slider');
  if (slider) {
    slider.value = String(shown.volume);
    slider.setAttribute('aria-valuetext', `${shown.volume}%`);
  }
  setText('setting-volume-label', `${shown.volume}%`);
}

/** Fills the dialog with the user it acts for (after a sign-out: nobody's). */
export function paintProfileDialog(): void {
  const facts = dialogFacts(pickDialogUser(dialogUserText()), CONFIG.placeholderEmail);
  paintHeader(facts.name);
  setText('modal-user-email', facts.email);
  setText('modal-user-role', facts.role);
  const input = byId<HTMLInputElement>('settings-input-name');
  if (input) input.value = facts.editName;
  setText('profile-fact-email', facts.factEmail);
  setText('profile-fact-phone', facts.factPhone);
  setText('profile-fact-demographics', facts.demographics);
  setText('profile-fact-auth', facts.authorization);
  paintSoundPreferences();
}

/** Opens the dialog on the given tab (Profile unless told otherwise). */
export function openProfileModal(tab: SettingsTab = 'profile'): void {
  const modal = byId(PROFILE_MODAL_ID);
  if (!modal) return;
  paintProfileDialog();
  switchSettingsTab(tab);
  openLayer(modal, { focus: byId(`tab-btn-${tab}`), close: closeProfileModal });
}

export function closeProfileModal(): void {
  const modal = byId(PROFILE_MODAL_ID);
  if (modal) closeLayer(modal);
}

/** "Save Changes": renames the dialog's record only. */
function saveUserProfile(event?: Event): void {
  event?.preventDefault();
  const name = byId<HTMLInputElement>('settings-input-name')?.value.trim();
  if (!name) {
    showToast('Please enter a valid Name.');
    return;
  }
  // Without a dialog record, the user the page acts for is renamed: a bare { name } in its place would
  // leave the polls and the status check without the user's e-mail until the next start.
  const record: UserRecord = { ...(dialogUserRecord() ?? getCurrentUser()), name };
  storeDialogUser(record);
  setCurrentUser(record);
  updateNavbarUser(record);
  paintHeader(name);
  refreshSettingsPage();
  showToast('✓ Profile Name updated successfully!');
}

/** Arrow keys, Home and End move along the tabs and select as they go. */
function onTabKey(event: KeyboardEvent): void {
  const current = (event.target as HTMLElement | null)?.dataset?.settingsTab;
  const index = SETTINGS_TABS.indexOf(current as SettingsTab);
  const target = rovingTarget(event.key, index, SETTINGS_TABS.length);
  if (target === undefined) return;
  event.preventDefault();
  const name = SETTINGS_TABS[target] ?? 'profile';
  switchSettingsTab(name);
  byId(`tab-btn-${name}`)?.focus();
}

export function bindProfileDialog(): void {
  byId('profile-modal-close')?.addEventListener('click', () => closeProfileModal());
  for (const name of SETTINGS_TABS) {
    const tab = byId(`tab-btn-${name}`);
    tab?.addEventListener('click', () => switchSettingsTab(name));
    tab?.addEventListener('keydown', onTabKey);
  }
  byId('settings-profile-form')?.addEventListener('submit', saveUserProfile);
  byId('btn-test-sound')?.addEventListener('click', () => testAppSound());
  bindSwitch(SOUND_SWITCH_ID, toggleSoundEnabled);
  byId<HTMLInputElement>('setting-volume-slider')?.addEventListener('input', (event) => {
    const slider = event.currentTarget as HTMLInputElement;
    slider.setAttribute('aria-valuetext', `${slider.value}%`);
    updateSoundVolume(Number(slider.value));
  });
  byId('btn-confirm-sign-out')?.addEventListener('click', () => logoutUser());
}
