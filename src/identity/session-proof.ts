// The session proof that the services hand out at sign-in. It lives on the user record, is sent while the
// page holds one, and is given back at sign-out once nothing on the device still needs it.

import { callEndpoint } from '../host/http.ts';
import { getCurrentUser } from './current-user.ts';
import { textField, type UserRecord } from './user.ts';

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

/** The record with this sign-in's proof (and without an earlier one). */
export function withSession(record: UserRecord, grant: SessionGrant | undefined): UserRecord {
  const { sessionToken: _token, sessionExpiresAt: _expiresAt, ...rest } = record;
  return grant ? { ...rest, ...grant } : rest;
}

/** The signed-in user's session token, while the page holds one. */
export function currentSessionToken(): string | undefined {
  return textField(getCurrentUser(), 'sessionToken');
}

let stillNeeded: (token: string) => boolean = () => false;

/** A token that `check` says is still needed (a queued application's) is not given back yet. */
export function keepSessionWhile(check: (token: string) => boolean): void {
  stillNeeded = check;
}

/** Gives a token back to both services, unless the page still acts or has work to do with it. */
export function releaseSession(token: string | undefined): void {
  if (!token || token === currentSessionToken() || stillNeeded(token)) return;
  for (const name of ['logout', 'mainLogout'] as const)
    void callEndpoint(name, { sessionToken: token, timeoutMs: LOGOUT_TIMEOUT_MS });
}
