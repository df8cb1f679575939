// The signed-in user: restore at start, the sign-in area of the top bar, the host's user callbacks and
// sign-out.

import { callHost } from '../host/bridge.ts';
import { logWarn } from '../host/log.ts';
import { switchToHostTab } from '../shell/tabs.ts';
import { showToast } from '../shell/toast.ts';
import { isAuthModalOpen, openAuthModal } from './auth-dialog.ts';
import {
  forgetStoredUser,
  getCurrentUser,
  setCurrentUser,
  storeHostSignInUser,
  topBarUserToRestore,
  userToRestore,
} from './current-user.ts';
import { handleGoogleAuthCompleted } from './google.ts';
import { currentSessionToken, releaseSession, SESSION_ENDED_MESSAGE } from './session-proof.ts';
import { showSignedIn, updateNavbarUser } from './top-bar.ts';
import { greetingName, isSignedIn, readHostUser, textField } from './user.ts';

/**
 * First restore step at start: the host's copy, else the record the host's sign-in callback stored, else
 * the record the sign-in dialog stored (a plain browser has no host copy).
 */
export function checkAuth(): void {
  const restored = userToRestore();
  if (restored) setCurrentUser(restored);
  updateUserUI();
}

/** Second restore step: shows the dialog's record (or the host copy) in the top bar when it has a name. */
export function initUserSession(): void {
  const user = topBarUserToRestore();
  if (textField(user, 'name')) updateNavbarUser(user);
}

/** Renders the sign-in area of the top bar from `currentUser`. */
function updateUserUI(): void {
  const user = getCurrentUser();
  if (!isSignedIn(user)) {
    showSignedIn(false);
    return;
  }
  updateNavbarUser(user);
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
    storeHostSignInUser(user);
    updateUserUI();
    void handleGoogleAuthCompleted(user);
    showToast(`Welcome, ${greetingName(user)}!`);
    // Only the page's own tabs; any other name goes home.
    if (tab !== undefined && tab !== null && tab !== '') switchToHostTab(tab, 'onOAuthSuccess');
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

const signedOutListeners: Array<() => void> = [];

/** Runs `listener` on each sign-out, after the top bar shows signed out and before the toast. */
export function onSignedOut(listener: () => void): void {
  signedOutListeners.push(listener);
}

/** Ends the device session in every place; gives the token it held. */
function signOutOnDevice(): string | undefined {
  const token = currentSessionToken();
  forgetStoredUser();
  setCurrentUser(undefined);
  callHost('clearUserSession', []);
  updateNavbarUser();
  for (const listener of signedOutListeners) listener();
  return token;
}

export function logoutUser(): void {
  releaseSession(signOutOnDevice());
  showToast('You have been signed out.');
}

/**
 * A service no longer accepts this token. When it is the one the page acts with, the device session
 * ends as at sign-out and the user is asked to sign in again; an older token's refusal changes nothing.
 */
export function endRefusedSession(token: string): void {
  if (token !== currentSessionToken()) return;
  signOutOnDevice();
  showToast(SESSION_ENDED_MESSAGE);
  if (!isAuthModalOpen()) openAuthModal();
}
