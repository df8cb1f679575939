// The hand-off to Google sign-in and its three ways back: the host's callback, the page's own address
// and a message from the sign-in pop-up.

import { isPlainObject } from '../common/json.ts';
import { hostOffers, hostTook } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { endpointUrl } from '../host/endpoints.ts';
import { callEndpoint } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { readSessionText, removeSessionKey, SESSION_KEYS, writeSessionText } from '../host/store.ts';
import { byId } from '../shell/dom.ts';
import { webAddress } from '../shell/links.ts';
import { showToast } from '../shell/toast.ts';
import {
  authState,
  hideAuthErrors,
  setButtonBusy,
  setButtonIdle,
  showAuthModal,
  showAuthStep,
} from './auth-dialog.ts';
import {
  authorizationUrl,
  GOOGLE_STATE_PARAM,
  GOOGLE_USER_PARAM,
  type GoogleUser,
  type GoogleWay,
  googleUserFromAddress,
  googleUserFromMessage,
  makeState,
  randomStatePart,
  readGoogleUser,
  type SignInCode,
  signInCodeOf,
} from './google-rules.ts';
import { checkExistingUser, completeReturningUserLogin } from './onboarding-steps.ts';
import { type SessionGrant, sessionGrantOf } from './session-proof.ts';
import { textField } from './user-rules.ts';

export const GOOGLE_BUTTON_LOCK_MS = 4000;
const POPUP_NAME = 'velun_oauth_popup';
const POPUP_FEATURES = 'width=520,height=650,menubar=no,toolbar=no';
const GOOGLE_LABEL = 'Continue with Google';
const SWAP_TIMEOUT_MS = 10_000;
export const GOOGLE_SIGN_IN_FAILED = 'The Google sign-in could not be completed. Please try again.';

function pendingState(): string | null {
  return readSessionText(SESSION_KEYS.googleAuthState);
}

/** The authorization address for one way back, with its "state" kept where that way needs it. */
function googleAddress(way: GoogleWay): string {
  const state = makeState(way, Date.now(), randomStatePart());
  // Kept for the tab's session: it survives this page's own navigation to Google and back.
  if (way === 'web') writeSessionText(SESSION_KEYS.googleAuthState, state);
  return authorizationUrl(CONFIG, endpointUrl('googleCallback'), state);
}

/** "Continue with Google": the host's browser inside the app, a pop-up (or this page) in a browser. */
export function handleGoogleSignIn(): void {
  hideAuthErrors();
  const button = byId<HTMLButtonElement>('btn-google-sign-in');
  setButtonBusy(button, 'Opening Google Account Chooser...');
  setTimeout(() => setButtonIdle(button, GOOGLE_LABEL), GOOGLE_BUTTON_LOCK_MS);

  // A host that lacks the browser, or fails to open it, leaves the web's way.
  if (hostOffers('openBrowser') && hostTook('openBrowser', [googleAddress('host')])) return;
  const url = googleAddress('web');
  const popup = window.open(url, POPUP_NAME, POPUP_FEATURES);
  if (!popup || popup.closed) window.location.assign(url);
}

/**
 * Swaps the return's sign-in code for the session, once (the main site refuses it a second time or after
 * a minute); undefined when the main site did not give one.
 */
export async function swapSignInCode(signInCode: SignInCode): Promise<SessionGrant | undefined> {
  const outcome = await callEndpoint('googleSession', {
    body: signInCode,
    sessionToken: null,
    timeoutMs: SWAP_TIMEOUT_MS,
  });
  const grant =
    outcome.kind === 'ok' && isPlainObject(outcome.data) ? sessionGrantOf(outcome.data) : undefined;
  if (!grant) logWarn('[Google] The sign-in code was not taken:', outcome.kind);
  return grant;
}

/**
 * A Google user arrived (from the host, or from a page built before the sign-in code): with the return's
 * sign-in code it goes on once the code has given the session; an older host's user with its session, if
 * it carries one.
 */
export async function handleGoogleAuthCompleted(googleUser: unknown): Promise<void> {
  const user = readGoogleUser(googleUser);
  if (!user) return;
  const signInCode = signInCodeOf(user);
  if (!signInCode) {
    await continueGoogleSignIn(user, sessionGrantOf(user));
    return;
  }
  const grant = await swapSignInCode(signInCode);
  if (grant) await continueGoogleSignIn(user, grant);
  else showToast(GOOGLE_SIGN_IN_FAILED);
}

/** A known user is welcomed, a new one is led through profile and phone; `grant` is this sign-in's session. */
export async function continueGoogleSignIn(user: GoogleUser, grant: SessionGrant | undefined): Promise<void> {
  authState.authProvider = 'google';
  authState.email = user.email.toLowerCase();
  const name = textField(user, 'name');
  if (name) authState.name = name;
  authState.session = grant;
  try {
    const existing = await checkExistingUser(authState.email);
    if (existing) {
      completeReturningUserLogin(existing, 'google');
      return;
    }
    const nameField = byId<HTMLInputElement>('auth-input-name');
    if (name && nameField) nameField.value = name;
    const display = byId('google-auth-email-display');
    if (display) display.textContent = user.email;
    showAuthModal();
    showAuthStep('step-google-success');
  } catch (error) {
    logWarn('[Google] Completing the sign-in failed:', error);
  }
}

export function handleGoogleNext(): void {
  showAuthStep('step-profile');
}

/** Starts listening for the sign-in result posted by the pop-up window. */
export function listenForGoogleMessages(): void {
  // A malformed setting matches no sender (and must not stop the page's script).
  const mainSiteOrigin = webAddress(CONFIG.mainSiteUrl) ? new URL(CONFIG.mainSiteUrl).origin : '';
  window.addEventListener('message', (event: MessageEvent) => {
    const user = googleUserFromMessage(event.data, event.origin, mainSiteOrigin, pendingState());
    if (!user) return;
    removeSessionKey(SESSION_KEYS.googleAuthState);
    void handleGoogleAuthCompleted(user);
  });
}

/** A Google return taken out of the page's address, until the start-up can complete it. */
let heldReturn: string | undefined;

/**
 * Takes a Google return out of the page's address and its history entry, whether or not this tab waits
 * for it: its sign-in code must stay neither in the address bar nor in history.
 */
export function takeGoogleReturnFromAddress(): void {
  const params = new URLSearchParams(window.location.search);
  if (!params.has(GOOGLE_USER_PARAM) && !params.has(GOOGLE_STATE_PARAM)) return;
  heldReturn = window.location.search;
  window.history.replaceState(window.history.state, document.title, window.location.pathname);
}

/** Completes a sign-in whose result came back in the page's address (taken out of it at start). */
export function completeGoogleReturnFromAddress(): void {
  const search = heldReturn;
  heldReturn = undefined;
  if (search === undefined) return;
  const { stateMatched, user } = googleUserFromAddress(search, pendingState());
  if (stateMatched) removeSessionKey(SESSION_KEYS.googleAuthState);
  if (!user) {
    logWarn(
      stateMatched
        ? '[Google] The sign-in return in the address carries no user with an e-mail; nobody is signed in.'
        : '[Google] A sign-in return in the address was refused: this tab was not waiting for it.',
    );
    return;
  }
  void handleGoogleAuthCompleted(user);
}
