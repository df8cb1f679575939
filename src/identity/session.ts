// A session's course on the page: the user restored at start, the sign-in area of the top bar, the host's
// user callbacks and sign-out. The signed-in user itself is current-user.ts's.

import { callHost } from '../host/bridge.ts';
import { logWarn } from '../host/log.ts';
import { switchToHostTab } from '../shell/tabs.ts';
import { showToast } from '../shell/toast.ts';
import { isAuthModalOpen, openAuthModal } from './auth-dialog.ts';
import {
  forgetStoredUser,
  getCurrentUser,
  rewriteKeptRecords,
  setCurrentUser,
  storeHostSignInUser,
  topBarUserToRestore,
  userToRestore,
} from './current-user.ts';
import { continueGoogleSignIn, GOOGLE_SIGN_IN_FAILED, swapSignInCode } from './google.ts';
import { readGoogleUser, signInCodeOf } from './google-rules.ts';
import {
  currentSessionToken,
  dropSession,
  holdSession,
  releaseSession,
  SESSION_ENDED_MESSAGE,
  type SessionGrant,
  sessionGrantOf,
  withoutSession,
} from './session-proof.ts';
import { showSignedIn, updateNavbarUser } from './top-bar.ts';
import { greetingName, isSignedIn, readHostUser, textField, type UserRecord } from './user-rules.ts';

/**
 * First restore step at start: the host's copy, else the record the host's sign-in callback stored, else
 * the record the sign-in dialog stored (a plain browser has no host copy).
 */
export function checkAuth(): void {
  const restored = userToRestore();
  if (restored) setCurrentUser(takeSessionFrom(restored));
  updateUserUI();
}

/**
 * A record of an earlier version, or one an older host hands over, may carry the session proof: the page
 * takes it into its own keeping, and no kept record carries it any longer.
 */
function takeSessionFrom(user: UserRecord): UserRecord {
  const grant = sessionGrantOf(user);
  if (!grant) return user;
  holdSession(grant);
  rewriteKeptRecords((record) => (sessionGrantOf(record) ? withoutSession(record) : undefined));
  return withoutSession(user);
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

/**
 * The host hands over a Google sign-in. A user with the return's sign-in code is signed in once the code
 * has been swapped for the session; an older host's user (maybe with its session) at once.
 */
export function onOAuthSuccess(_session: unknown, userJson: unknown, tab?: unknown): void {
  const user = readHostUser(userJson);
  if (user === null || user === 'unreadable') {
    logWarn('[Session] onOAuthSuccess: no readable user');
    return;
  }
  const signInCode = signInCodeOf(user);
  if (!signInCode) {
    signInFromHost(user, sessionGrantOf(user), tab);
    return;
  }
  void swapSignInCode(signInCode).then((grant) => {
    if (grant) signInFromHost(user, grant, tab);
    else showToast(GOOGLE_SIGN_IN_FAILED);
  });
}

/** The delivered user without what proves the sign-in, which no record keeps; as delivered when it has none. */
function keptFormOf(delivered: UserRecord): UserRecord {
  if (!signInCodeOf(delivered) && !sessionGrantOf(delivered)) return delivered;
  const { authCode: _code, authState: _state, ...rest } = delivered;
  return withoutSession(rest);
}

function signInFromHost(delivered: UserRecord, grant: SessionGrant | undefined, tab: unknown): void {
  const user = keptFormOf(delivered);
  try {
    setCurrentUser(user);
    holdSession(grant);
    storeHostSignInUser(user);
    updateUserUI();
    const googleUser = readGoogleUser(user);
    if (googleUser) void continueGoogleSignIn(googleUser, grant);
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
  setCurrentUser(user ? takeSessionFrom(user) : undefined);
  updateUserUI();
}

const signedOutListeners: Array<() => void> = [];
let parkWork: (token: string | undefined) => boolean = () => false;

/**
 * `park` hands the device's waiting work of a session that ends (a queued application) over to its
 * account's next session, and says whether any waits.
 */
export function parkWorkAtSignOut(park: (token: string | undefined) => boolean): void {
  parkWork = park;
}

/** The words of a sign-out that leaves an application waiting on the device. */
export const SIGNED_OUT_WITH_QUEUED =
  'You have been signed out. Your queued application waits on this device and is sent once you sign in again.';

/** Runs `listener` on each sign-out, after the top bar shows signed out and before the toast. */
export function onSignedOut(listener: () => void): void {
  signedOutListeners.push(listener);
}

/** Ends the device session in every place; gives the token it held and whether work waits for it. */
function signOutOnDevice(): { token: string | undefined; waiting: boolean } {
  const token = dropSession();
  const waiting = parkWork(token);
  forgetStoredUser();
  setCurrentUser(undefined);
  callHost('clearUserSession', []);
  updateNavbarUser();
  for (const listener of signedOutListeners) listener();
  return { token, waiting };
}

/** Signs out; the session ends at the services too, whatever waits on the device. */
export function logoutUser(): void {
  const { token, waiting } = signOutOnDevice();
  releaseSession(token);
  showToast(waiting ? SIGNED_OUT_WITH_QUEUED : 'You have been signed out.');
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
