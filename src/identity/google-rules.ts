// The Google hand-off's rules: the authorization address with its "state", and which returns count (pure).

import { isPlainObject, parseJson } from '../common/json.ts';
import { encodeText } from '../host/encode.ts';
import { textField } from './user-rules.ts';

export type GoogleWay = 'host' | 'web';

const STATE_PREFIX: Record<GoogleWay, string> = {
  host: 'onboarding_android_',
  web: 'onboarding_web_',
};

const GOOGLE_MESSAGE_TYPE = 'VELUN_GOOGLE_AUTH';
export const GOOGLE_USER_PARAM = 'auth_google_user';
export const GOOGLE_STATE_PARAM = 'auth_state';
const GOOGLE_CODE_PARAM = 'auth_code';

export interface GoogleUser {
  email: string;
  name?: string;
  [field: string]: unknown;
}

/** 128 bits from the platform's cryptographic source, as hex. */
export function randomStatePart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The prefix names where sign-in began, the time keeps states apart, and the random part makes the
 * state impossible to guess, so a crafted return cannot pass for ours.
 */
export function makeState(way: GoogleWay, nowMs: number, randomPart: string): string {
  return `${STATE_PREFIX[way]}${nowMs}_${randomPart}`;
}

export function authorizationUrl(
  settings: { googleAuthUrl: string; googleWebClientId: string },
  redirectUri: string,
  state: string,
): string {
  return (
    `${settings.googleAuthUrl}?client_id=${settings.googleWebClientId}` +
    `&redirect_uri=${encodeText(redirectUri)}` +
    '&response_type=code&scope=openid%20email%20profile&access_type=offline&prompt=select_account' +
    `&state=${encodeText(state)}`
  );
}

/** The return's sign-in code with the state it was made for: what the main site swaps for the session. */
export interface SignInCode {
  code: string;
  state: string;
}

/** The sign-in code that a delivered user carries ("authCode" with its "authState"), if any. */
export function signInCodeOf(user: Record<string, unknown>): SignInCode | undefined {
  const code = textField(user, 'authCode');
  const state = textField(user, 'authState');
  return code && state ? { code, state } : undefined;
}

/** The user with the return's sign-in code, when the return carried one. */
function withSignInCode(user: GoogleUser | undefined, code: unknown, state: string): GoogleUser | undefined {
  if (!user || typeof code !== 'string' || code === '') return user;
  return { ...user, authCode: code, authState: state };
}

/** A Google user is an object with a non-empty "email". */
export function readGoogleUser(value: unknown): GoogleUser | undefined {
  if (!isPlainObject(value) || !textField(value, 'email')) return undefined;
  return value as GoogleUser;
}

/** The matching pending state is required: without it, a crafted address could sign anybody in. */
function matchesPending(state: unknown, pendingState: string | null): boolean {
  return typeof state === 'string' && state !== '' && pendingState !== null && state === pendingState;
}

/**
 * The Google user carried by the page's own address (with its sign-in code), when its state is the one
 * this tab is waiting for.
 * `stateMatched` tells the caller to forget the pending state (it serves once).
 */
export function googleUserFromAddress(
  search: string,
  pendingState: string | null,
): { stateMatched: boolean; user?: GoogleUser } {
  const params = new URLSearchParams(search);
  const raw = params.get(GOOGLE_USER_PARAM);
  const state = params.get(GOOGLE_STATE_PARAM);
  if (raw === null || !matchesPending(state, pendingState)) return { stateMatched: false };
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return { stateMatched: true };
  }
  const user = withSignInCode(readGoogleUser(parseJson(text)), params.get(GOOGLE_CODE_PARAM), state ?? '');
  return { stateMatched: true, user };
}

/**
 * The Google user of a message posted by the sign-in pop-up (with its sign-in code), when it comes from
 * the main site with our state.
 */
export function googleUserFromMessage(
  data: unknown,
  origin: string,
  mainSiteOrigin: string,
  pendingState: string | null,
): GoogleUser | undefined {
  if (origin !== mainSiteOrigin || !isPlainObject(data) || data.type !== GOOGLE_MESSAGE_TYPE)
    return undefined;
  if (!matchesPending(data.state, pendingState)) return undefined;
  return withSignInCode(readGoogleUser(data.user), data.code, String(data.state));
}
