// The session proof that the services hand out at sign-in. The page keeps it in a stored record of its
// own, never on the user record: that record goes to the host and back, and the proof goes nowhere but
// to the organisation's services. It is given back at every sign-out.

import { callEndpoint } from '../host/http.ts';
import { readJsonObject, removeKey, STORE_KEYS, writeJson } from '../host/store.ts';
import { getCurrentUser } from './current-user.ts';
import { textField, type UserRecord } from './user-rules.ts';

/** The services' own words for a session that no longer holds. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
const LOGOUT_TIMEOUT_MS = 5000;

export interface SessionGrant {
  sessionToken: string;
  /** Milliseconds since the Unix epoch, when the service said. */
  sessionExpiresAt?: number;
}

/** The session proof that an answer or a delivered user carries; none from a service that issues none. */
export function sessionGrantOf(value: Record<string, unknown> | undefined): SessionGrant | undefined {
  const sessionToken = textField(value, 'sessionToken');
  if (!sessionToken) return undefined;
  const expiresAt = value?.sessionExpiresAt;
  return typeof expiresAt === 'number' && Number.isFinite(expiresAt)
    ? { sessionToken, sessionExpiresAt: expiresAt }
    : { sessionToken };
}

/** The record without a session proof (an earlier version kept it there). */
export function withoutSession(record: UserRecord): UserRecord {
  const { sessionToken: _token, sessionExpiresAt: _expiresAt, ...rest } = record;
  return rest;
}

let held: SessionGrant | undefined;
let loaded = false;
const listeners: Array<(token: string | undefined) => void> = [];

function heldSession(): SessionGrant | undefined {
  if (!loaded) {
    loaded = true;
    held = sessionGrantOf(readJsonObject(STORE_KEYS.session));
  }
  return held;
}

/** The session token the page acts with: the one it holds, while a user is signed in. */
export function currentSessionToken(): string | undefined {
  return getCurrentUser() ? heldSession()?.sessionToken : undefined;
}

/** Runs `listener` whenever the page takes up a session or lets one go. */
export function onSessionChange(listener: (token: string | undefined) => void): void {
  listeners.push(listener);
}

/**
 * Keeps this sign-in's proof in memory and in the page's own store, in place of any earlier one; a
 * sign-in through a service that issues none holds none.
 */
export function holdSession(grant: SessionGrant | undefined): void {
  held = grant;
  loaded = true;
  if (grant) writeJson(STORE_KEYS.session, grant);
  else removeKey(STORE_KEYS.session);
  for (const listener of listeners) listener(currentSessionToken());
}

/** Lets the held session go on the device; gives its token for the caller to end at the services. */
export function dropSession(): string | undefined {
  const token = heldSession()?.sessionToken;
  holdSession(undefined);
  return token;
}

/** For tests: the next read comes from the store again. */
export function forgetHeldSessionForTests(): void {
  held = undefined;
  loaded = false;
}

/** Ends a session at both services (at most 5 s, outcome ignored), unless the page still acts with it. */
export function releaseSession(token: string | undefined): void {
  if (!token || token === currentSessionToken()) return;
  for (const name of ['logout', 'mainLogout'] as const)
    void callEndpoint(name, { sessionToken: token, timeoutMs: LOGOUT_TIMEOUT_MS });
}
