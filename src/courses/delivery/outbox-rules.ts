// The offline queue's entries and when each may be sent again. Pure: the store and the network are
// outbox.ts's business.

import { isPlainObject } from '../../common/json.ts';
import type { RegistrationPayload } from '../../common/registration-payload.ts';
import { MAX_SERVICE_WAIT_MS } from '../../host/http.ts';
import type { SendFailure } from './send.ts';

/** One application that no service has accepted yet. */
export interface OutboxEntry {
  /** Unique on this device; made identifiers may repeat, so they cannot name an entry. */
  id: string;
  /** The identifier made on the device, which the stored record carries until a service gives its own. */
  registrationId: string;
  payload: RegistrationPayload;
  /** Made once, when the entry is written; every attempt sends it, so a service keeps one application. */
  idempotencyKey: string;
  queuedAt: number;
  /** Failed attempts, the first submission included. */
  attempts: number;
  /** No ordinary trigger sends the entry before this time (ms since the epoch). */
  nextAttemptAt: number;
  lastFailure: SendFailure;
  /** A service asked for no attempt before this time (ms since the epoch): no trigger sends it sooner. */
  holdUntil?: number;
  /**
   * The session it was queued under, so that it reaches the services under that account even after
   * sign-out; null once a service refused that session (it waits for the account's next one); absent
   * when it was queued without one.
   */
  sessionToken?: string | null;
}

/** What started a round of re-sends ('due': the page's own timer, when the next entry's time has come). */
export type ResendTrigger = 'startup' | 'online' | 'check' | 'due';

// Unreachable services: a short wait that doubles. Refusals: a long one, since only a change on the
// service's side can make the same payload acceptable. No wait, whoever asks for it, passes an hour.
export const UNREACHABLE_BACKOFF_MS = 30_000;
const UNREACHABLE_BACKOFF_MAX_MS = 30 * 60_000;
export const REFUSED_BACKOFF_MS = 15 * 60_000;
const REFUSED_BACKOFF_MAX_MS = MAX_SERVICE_WAIT_MS;

function backoffMs(failure: SendFailure, attempts: number): number {
  const [base, max] =
    failure === 'refused'
      ? [REFUSED_BACKOFF_MS, REFUSED_BACKOFF_MAX_MS]
      : [UNREACHABLE_BACKOFF_MS, UNREACHABLE_BACKOFF_MAX_MS];
  return Math.min(base * 2 ** Math.max(0, attempts - 1), max);
}

/**
 * Whether a round started by `trigger` sends the entry. A start or a return of the connection is a
 * reason to try an unreachable service again at once; a refused payload always waits out its time.
 */
export function isDue(entry: OutboxEntry, now: number, trigger: ResendTrigger): boolean {
  if (entry.holdUntil !== undefined && now < entry.holdUntil) return false;
  if ((trigger === 'startup' || trigger === 'online') && entry.lastFailure === 'unreachable') return true;
  return now >= entry.nextAttemptAt;
}

/** An entry written before its first attempt: due at once, nothing failed yet. */
export function newEntry(
  id: string,
  registrationId: string,
  payload: RegistrationPayload,
  idempotencyKey: string,
  now: number,
  sessionToken?: string | null,
): OutboxEntry {
  return {
    id,
    registrationId,
    payload,
    idempotencyKey,
    queuedAt: now,
    attempts: 0,
    nextAttemptAt: now,
    lastFailure: 'unreachable',
    ...(sessionToken === undefined ? {} : { sessionToken }),
  };
}

/** The signed-in account as far as a delivery cares. */
export interface SignedInAccount {
  email?: string;
  sessionToken?: string;
}

/**
 * The session an entry is sent with: its own; after that was refused, its account's next one (until
 * then 'wait'); an entry queued without one goes with its account's session when that account is
 * signed in, else with none (as any request without a session).
 */
export function deliverySession(entry: OutboxEntry, account: SignedInAccount): string | null | 'wait' {
  if (typeof entry.sessionToken === 'string') return entry.sessionToken;
  const { userEmail } = entry.payload;
  const owner = typeof userEmail === 'string' ? userEmail.trim().toLowerCase() : '';
  const sameAccount = owner !== '' && owner === account.email?.trim().toLowerCase();
  if (sameAccount && account.sessionToken) return account.sessionToken;
  return entry.sessionToken === null && owner !== '' ? 'wait' : null;
}

/** The entry after a failed attempt; `retryAfterMs` is the wait a service asked for, if any. */
export function afterFailure(
  entry: OutboxEntry,
  failure: SendFailure,
  now: number,
  retryAfterMs?: number,
): OutboxEntry {
  const attempts = entry.attempts + 1;
  const { holdUntil: _, ...rest } = entry;
  const asked =
    retryAfterMs === undefined ? undefined : Math.min(Math.max(0, retryAfterMs), MAX_SERVICE_WAIT_MS);
  const nextAttemptAt = now + Math.max(backoffMs(failure, attempts), asked ?? 0);
  const held = asked === undefined ? {} : { holdUntil: now + asked };
  return { ...rest, attempts, lastFailure: failure, nextAttemptAt, ...held };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** What the services take as an idempotency key: 16 to 200 visible ASCII characters. */
function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{16,200}$/.test(value);
}

/**
 * The entry with no wait beyond the longest the page takes from now: an earlier version kept whatever a
 * service asked (days), which held the entry long after the service was back. The same entry when its
 * waits are within reach.
 */
export function withinReach(entry: OutboxEntry, now: number): OutboxEntry {
  const latest = now + MAX_SERVICE_WAIT_MS;
  if (entry.nextAttemptAt <= latest && (entry.holdUntil ?? 0) <= latest) return entry;
  return {
    ...entry,
    nextAttemptAt: Math.min(entry.nextAttemptAt, latest),
    ...(entry.holdUntil === undefined ? {} : { holdUntil: Math.min(entry.holdUntil, latest) }),
  };
}

/** When the next attempt of an entry may go: its backoff, and no sooner than a service asked. */
export function nextAttemptTime(entry: OutboxEntry): number {
  return Math.max(entry.nextAttemptAt, entry.holdUntil ?? 0);
}

/**
 * An outbox item as an entry; an item of another shape is not an entry (and is left where it is). An
 * entry written by an earlier version has no key: `idempotencyKey` is then empty, for the store to fill.
 */
export function asEntry(item: unknown): OutboxEntry | undefined {
  if (!isPlainObject(item)) return undefined;
  const {
    id,
    registrationId,
    payload,
    idempotencyKey,
    queuedAt,
    attempts,
    nextAttemptAt,
    lastFailure,
    holdUntil,
    sessionToken,
  } = item;
  if (!isText(id) || !isText(registrationId) || !isPlainObject(payload)) return undefined;
  return {
    ...(isText(sessionToken) || sessionToken === null ? { sessionToken } : {}),
    id,
    registrationId,
    payload: payload as unknown as RegistrationPayload,
    idempotencyKey: isIdempotencyKey(idempotencyKey) ? idempotencyKey : '',
    queuedAt: isTime(queuedAt) ? queuedAt : 0,
    attempts: isTime(attempts) ? attempts : 1,
    nextAttemptAt: isTime(nextAttemptAt) ? nextAttemptAt : 0,
    lastFailure: lastFailure === 'refused' ? 'refused' : 'unreachable',
    ...(isTime(holdUntil) ? { holdUntil } : {}),
  };
}
