// The signed-in user: restore at start, the sign-in area of the top bar, the host's user callbacks and
// sign-out.

import { callHost, hostOffers } from '../host/bridge.ts';
import { logWarn } from '../host/log.ts';
import { readText, removeKey, STORE_KEYS, writeJson } from '../host/store.ts';
import { closeProfileModal } from '../settings/profile-dialog.ts';
import { byId } from '../shell/dom.ts';
import { switchTab } from '../shell/tabs.ts';
import { showToast } from '../shell/toast.ts';
import { handleGoogleAuthCompleted } from './google.ts';
import { topBarView } from './top-bar-view.ts';
import {
  getCurrentUser,
  greetingName,
  isSignedIn,
  parseUserText,
  readHostUser,
  setCurrentUser,
  textField,
  type UserRecord,
} from './user.ts';

/** A host copy this short (such as "{}") is no copy at all. */
const MIN_HOST_COPY_LENGTH = 6;

function hostCopyText(): string | undefined {
  if (!hostOffers('getSavedUserJson')) return undefined;
  try {
    const text = callHost('getSavedUserJson', []);
    return typeof text === 'string' ? text : undefined;
  } catch (error) {
    logWarn('[Session] the host could not give its copy of the user:', error);
    return undefined;
  }
}

function storedUser(key: string): UserRecord | undefined {
  const text = readText(key);
  return text ? parseUserText(text) : undefined;
}

/**
 * First restore step at start: the host's copy, else the record the host's sign-in callback stored, else
 * the record the sign-in dialog stored (a plain browser has no host copy).
 */
export function checkAuth(): void {
  const hostText = hostCopyText();
  const restored =
    (hostText && hostText.length >= MIN_HOST_COPY_LENGTH ? parseUserText(hostText) : undefined) ??
    storedUser(STORE_KEYS.privateUser) ??
    storedUser(STORE_KEYS.currentUser);
  if (restored) setCurrentUser(restored);
  updateUserUI();
}

/** Second restore step: shows the dialog's record (or the host copy) in the top bar when it has a name. */
export function initUserSession(): void {
  const text = readText(STORE_KEYS.currentUser) || hostCopyText();
  const user = text ? parseUserText(text) : undefined;
  if (textField(user, 'name')) updateNavbarUser(user);
}

function showSignedIn(signedIn: boolean): void {
  const pill = byId('login-pill-btn');
  const avatar = byId('profile-avatar-btn');
  if (pill) pill.hidden = signedIn;
  if (avatar) avatar.hidden = !signedIn;
}

/** Renders the sign-in area from a record, or signed out when given none. */
export function updateNavbarUser(user?: UserRecord): void {
  const view = topBarView(user);
  showSignedIn(view.signedIn);
  if (!view.signedIn) return;
  const label = byId('nav-user-label');
  if (label) label.textContent = view.label;
  const img = byId<HTMLImageElement>('nav-profile-img');
  if (img) {
    if (view.picture) img.src = view.picture;
    img.hidden = !view.picture;
  }
  const initial = byId('nav-profile-initial');
  if (initial) {
    initial.textContent = view.initial;
    initial.hidden = Boolean(view.picture);
  }
  const chip = byId('nav-auth-chip');
  if (chip) {
    chip.textContent = view.chip;
    chip.classList.toggle('google', view.chipLook === 'google');
  }
}

/** A profile picture that cannot be loaded (offline, or gone) gives way to the initial. */
export function bindProfilePictureFallback(): void {
  byId('nav-profile-img')?.addEventListener('error', (event) => {
    if (event.currentTarget instanceof HTMLImageElement) event.currentTarget.hidden = true;
    const initial = byId('nav-profile-initial');
    if (initial) initial.hidden = false;
  });
}

/** Renders the sign-in area of the top bar from `currentUser`. */
export function updateUserUI(): void {
  const user = getCurrentUser();
  if (!isSignedIn(user)) {
    showSignedIn(false);
    return;
  }
  updateNavbarUser(user);
  // Fills a student-name field of a form by this id, should a page have one.
  const form = byId<HTMLFormElement>('course-registration-form');
  const field = form?.elements.namedItem('studentName');
  if (field instanceof HTMLInputElement && field.value === '') field.value = user.name ?? '';
}

/** The host hands over a Google sign-in. */
export function onOAuthSuccess(_session: unknown, userJson: unknown, tab?: unknown): void {
  const user = readHostUser(userJson);
  if (user === null || user === 'unreadable') {
    logWarn('[Session] onOAuthSuccess: no readable user');
    return;
  }
  try {
    setCurrentUser(user);
    writeJson(STORE_KEYS.privateUser, user);
    updateUserUI();
    void handleGoogleAuthCompleted(user);
    showToast(`Welcome, ${greetingName(user)}!`);
    if (typeof tab === 'string' && tab !== '') switchTab(tab);
  } catch (error) {
    logWarn('[Session] onOAuthSuccess failed:', error);
  }
}

/** The host replaces the in-memory user; an absent value signs the page out in memory only. */
export function syncNativeUser(userJson: unknown): void {
  const user = readHostUser(userJson);
  if (user === 'unreadable') return;
  setCurrentUser(user ?? undefined);
  updateUserUI();
}

export function logoutUser(): void {
  removeKey(STORE_KEYS.currentUser);
  removeKey(STORE_KEYS.privateUser);
  setCurrentUser(undefined);
  try {
    callHost('clearUserSession', []);
  } catch (error) {
    logWarn('[Session] the host could not forget the user:', error);
  }
  updateNavbarUser();
  closeProfileModal();
  showToast('You have been signed out.');
}
