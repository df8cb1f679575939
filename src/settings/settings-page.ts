// The settings page: the user, the name edit, the application status, the chime preview, the push and
// motion switches, the about rows, clearing the cache and signing out.

import { playTestChimeSound } from '../alerts/sound.ts';
import { currentApplication } from '../courses/application-store.ts';
import { OUTBOX_STORE_KEYS } from '../courses/delivery/outbox-store.ts';
import { callHost } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { clearStore, readText, writeText } from '../host/store.ts';
import {
  dialogUserText,
  getCurrentUser,
  hostSignInUserText,
  setCurrentUser,
  storeUserInBothRecords,
  USER_STORE_KEYS,
} from '../identity/current-user.ts';
import { logoutUser } from '../identity/session.ts';
import { updateNavbarUser } from '../identity/top-bar.ts';
import type { UserRecord } from '../identity/user-rules.ts';
import { byId, setText } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { webAddress } from '../shell/links.ts';
import {
  isMotionReducedByPage,
  isPushEnabled,
  setMotionReduced,
  setPushEnabled,
  systemPrefersReducedMotion,
} from '../shell/preferences.ts';
import { switchTab } from '../shell/tabs.ts';
import { showToast } from '../shell/toast.ts';
import {
  type Badge,
  heroFacts,
  pickSettingsUser,
  storedApplicationBadge,
  type UserFields,
} from './settings-rules.ts';
import { bindSwitch, setSwitch } from './switch.ts';

const SETTINGS_PAGE_ID = 'settings-full-page';
/** Kept by clearing the cache: who is signed in, and applications still waiting to be sent. */
const KEYS_KEPT_BY_CACHE_CLEAR = [...USER_STORE_KEYS, ...OUTBOX_STORE_KEYS] as const;
const SLIDE_MS = 350;
const PUSH_SWITCH_ID = 'settings-push-toggle';
const MOTION_SWITCH_ID = 'settings-motion-toggle';

function settingsUser(): UserFields | undefined {
  return pickSettingsUser(getCurrentUser(), dialogUserText(), hostSignInUserText());
}

function paintAvatar(initial: string, picture: string | undefined): void {
  const avatar = byId('settings-hero-avatar');
  if (!avatar) return;
  const address = webAddress(picture);
  if (address) {
    const image = document.createElement('img');
    image.className = 'settings-avatar-img';
    image.src = address;
    image.alt = 'Avatar';
    avatar.replaceChildren(image);
    return;
  }
  const letter = document.createElement('span');
  letter.className = 'settings-avatar-initial';
  letter.setAttribute('aria-hidden', 'true');
  letter.textContent = initial;
  avatar.replaceChildren(letter);
}

function paintStatusBadge(badge: Badge): void {
  const el = byId('settings-app-status-badge');
  if (!el) return;
  el.textContent = badge.text;
  el.style.setProperty('--badge-color', badge.color);
}

/** The parts of the page that come from the store, painted again after the store has changed. */
function paintStoredState(user: UserFields | undefined): void {
  // The badge reads the e-mail's copy of the account's application, not the phone's.
  const email = typeof user?.email === 'string' ? user.email : undefined;
  const badge = storedApplicationBadge(currentApplication(email ? { email } : {}));
  if (badge) paintStatusBadge(badge);
  setSwitch(PUSH_SWITCH_ID, isPushEnabled());
}

/** Under the device's own reduced-motion setting nothing moves whatever the switch says, so it shows off. */
function paintMotionSwitch(): void {
  const systemReduced = systemPrefersReducedMotion();
  const reduced = systemReduced || isMotionReducedByPage();
  setSwitch(MOTION_SWITCH_ID, !reduced, systemReduced);
  const note = byId('settings-motion-system-note');
  if (note) note.hidden = !systemReduced;
}

function renderSettingsPage(): void {
  const user = settingsUser();
  const hero = heroFacts(user, CONFIG.placeholderEmail);
  setText('settings-hero-name', hero.name);
  setText('settings-hero-email', hero.secondLine);
  setText('settings-hero-badge', hero.badge);
  paintAvatar(hero.initial, hero.picture);
  const input = byId<HTMLInputElement>('settings-edit-name-input');
  if (input) input.value = hero.editName;
  paintStoredState(user);
  paintMotionSwitch();
}

export function isSettingsPageOpen(): boolean {
  return isLayerOpen(byId(SETTINGS_PAGE_ID));
}

/** Fills the page afresh and slides it in. */
export function openSettingsPage(): void {
  const page = byId(SETTINGS_PAGE_ID);
  if (!page) return;
  renderSettingsPage();
  openLayer(page, {
    leavingClass: 'closing',
    leaveMs: SLIDE_MS,
    focus: byId('settings-back-btn'),
    close: closeSettingsPage,
  });
  page.scrollTop = 0;
}

export function closeSettingsPage(): void {
  const page = byId(SETTINGS_PAGE_ID);
  if (page) closeLayer(page);
}

/** Saves the name typed on the page in every place the user is kept. */
export function saveProfileNameDirect(): void {
  const name = byId<HTMLInputElement>('settings-edit-name-input')?.value.trim();
  if (!name) {
    showToast('Please enter a valid explorer name.');
    return;
  }
  const record: UserRecord = { ...settingsUser(), name };
  setCurrentUser(record);
  const json = JSON.stringify(record);
  storeUserInBothRecords(json);
  callHost('saveUserJson', [json]);
  updateNavbarUser(record);
  setText('settings-hero-name', name);
  showToast('Profile name updated successfully!');
}

/** Reduced motion is a class on the root; the choice lasts until the page is closed. */
function toggleMotionSetting(enabled: boolean): void {
  setMotionReduced(!enabled);
  showToast(enabled ? 'Fluid Motion Animations Enabled' : 'Reduced Motion Enabled');
}

function setPushNotificationsEnabled(enabled: boolean): void {
  setPushEnabled(enabled);
}

/** Empties the store after a confirmation, keeping the user keys and the course outbox. */
export function clearAppStorageData(): void {
  if (!confirm('Are you sure you want to clear local application cache and mission telemetry?')) return;
  const kept = KEYS_KEPT_BY_CACHE_CLEAR.map((key) => [key, readText(key)] as const);
  if (!clearStore()) return;
  for (const [key, value] of kept) if (value !== null) writeText(key, value);
  showToast('Application cache cleared cleanly.');
  if (isSettingsPageOpen()) paintStoredState(settingsUser());
}

/** After a sign-out the page keeps no trace of the user and slides away: its opener is gone. */
export function clearSettingsPageOnSignOut(): void {
  renderSettingsPage();
  closeSettingsPage();
}

/** Repaints the page when it is showing, after the user was changed elsewhere. */
export function refreshSettingsPage(): void {
  if (isSettingsPageOpen()) renderSettingsPage();
}

export function bindSettingsPage(): void {
  byId('profile-avatar-btn')?.addEventListener('click', () => openSettingsPage());
  byId('settings-back-btn')?.addEventListener('click', () => closeSettingsPage());
  byId('settings-save-name-btn')?.addEventListener('click', () => saveProfileNameDirect());
  byId('settings-edit-name-input')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') saveProfileNameDirect();
  });
  byId('settings-admissions-row')?.addEventListener('click', () => {
    closeSettingsPage();
    switchTab('courses');
  });
  bindSwitch(PUSH_SWITCH_ID, setPushNotificationsEnabled);
  byId('settings-chime-row')?.addEventListener('click', () => playTestChimeSound());
  bindSwitch(MOTION_SWITCH_ID, toggleMotionSetting);
  byId('settings-clear-cache-row')?.addEventListener('click', () => clearAppStorageData());
  byId('settings-sign-out-row')?.addEventListener('click', () => logoutUser());
}
