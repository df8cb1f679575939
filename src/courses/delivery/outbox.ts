// The outbox: every application waits in the store from before its first attempt until a service has
// confirmed it, and is sent again, the same way as a first submission, until one does. Entries go out
// independently: one that hangs or fails never holds up another, and none is ever sent twice at once.

import { MAX_SERVICE_WAIT_MS } from '../../host/http.ts';
import { logWarn } from '../../host/log.ts';
import { getCurrentUser } from '../../identity/current-user.ts';
import { currentSessionToken, releaseSession } from '../../identity/session-proof.ts';
import { showToast } from '../../shell/toast.ts';
import { adoptServiceId } from '../application-store.ts';
import {
  afterFailure,
  deliverySession,
  isDue,
  nextAttemptTime,
  type OutboxEntry,
  type ResendTrigger,
} from './outbox-rules.ts';
import { newIdempotencyKey, queuedApplications, removeEntry, rewriteEntry } from './outbox-store.ts';
import { replyApplicationKey, replyRegistrationId } from './record-rules.ts';
import { keyRefused, type SendResult, sendApplication, sessionRefused } from './send.ts';

export { queuedApplications, writeAhead } from './outbox-store.ts';

let recordAdopted: () => void = () => {};

/** What runs when a queued application's record took its service's identifier (the course screens run the status check). */
export function whenRecordAdopted(listener: () => void): void {
  recordAdopted = listener;
}

/** Ids of the entries whose attempt is under way, the one handed to the host included. */
const inFlight = new Set<string>();
/** The page's own timer for the next entry that falls due while it stays open. */
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** No timer round closer than this to the last, whatever the entries say. */
const MIN_RETRY_GAP_MS = 1000;
const MAX_RETRY_TIMER_MS = MAX_SERVICE_WAIT_MS + MIN_RETRY_GAP_MS;

function sessionFor(entry: OutboxEntry): string | null | 'wait' {
  const email = getCurrentUser()?.email;
  return deliverySession(entry, {
    ...(typeof email === 'string' ? { email } : {}),
    ...(currentSessionToken() ? { sessionToken: currentSessionToken() } : {}),
  });
}

/** The entry kept after a failed attempt sent with `sessionToken`. */
function afterFailedAttempt(
  entry: OutboxEntry,
  result: SendResult & { kind: 'failed' },
  sessionToken: string | null,
): OutboxEntry {
  // A refused session is no verdict on the application: it waits for its account to sign in again.
  if (sessionToken !== null && sessionRefused(result))
    return { ...afterFailure(entry, 'unreachable', Date.now()), sessionToken: null };
  return afterFailure(entry, result.failure, Date.now(), result.retryAfterMs);
}

/** The entry under a fresh key, after a service refused its old one (it belongs to another application). */
function rekeyed(entry: OutboxEntry): OutboxEntry {
  const fresh = { ...entry, idempotencyKey: newIdempotencyKey() };
  rewriteEntry(fresh);
  logWarn(`[Courses] a service refused the key of ${entry.registrationId}; it goes again under a new one`);
  return fresh;
}

/** A service confirmed the entry: it leaves the outbox. */
export function entryDelivered(entry: OutboxEntry): void {
  removeEntry(entry.id);
  // The session it was queued under may have been kept for it alone.
  if (typeof entry.sessionToken === 'string') releaseSession(entry.sessionToken);
}

/** Keeps the entry from every round of the page's own sending until `letGo` (the host holds it). */
export function holdEntry(entryId: string): void {
  inFlight.add(entryId);
}

export function letGo(entryId: string): void {
  inFlight.delete(entryId);
}

/** Whether an attempt for the entry is under way, by the page or the host. */
export function isOnItsWay(entryId: string): boolean {
  return inFlight.has(entryId);
}

/**
 * One attempt for one entry, unless an attempt for it is already under way or it waits for its account
 * to sign in again (then undefined). A confirmed entry leaves the outbox before anything else happens, so
 * that nothing can send it again; a failed one is kept with its next time.
 */
export async function sendEntry(entry: OutboxEntry): Promise<SendResult | undefined> {
  if (inFlight.has(entry.id)) return undefined;
  const sessionToken = sessionFor(entry);
  if (sessionToken === 'wait') return undefined;
  inFlight.add(entry.id);
  try {
    let sent = entry;
    let result = await sendApplication(sent.payload, sessionToken, sent.idempotencyKey);
    if (keyRefused(result)) {
      sent = rekeyed(sent);
      result = await sendApplication(sent.payload, sessionToken, sent.idempotencyKey);
    }
    if (result.kind === 'failed') {
      rewriteEntry(afterFailedAttempt(sent, result, sessionToken));
      return result;
    }
    entryDelivered(entry);
    return result;
  } finally {
    inFlight.delete(entry.id);
    scheduleRetries();
  }
}

/**
 * Sets the page's timer for the earliest entry that falls due (its backoff, or the wait a service asked
 * for), so that a queued application goes while the page stays open, without a start, a tab visit or a
 * return of the connection. Entries under way or waiting for their account are left out.
 */
export function scheduleRetries(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  const times = queuedApplications()
    .filter((entry) => !inFlight.has(entry.id) && sessionFor(entry) !== 'wait')
    .map(nextAttemptTime);
  if (times.length === 0) return;
  // No timer longer than the longest wait: a browser fires one past 2^31 - 1 ms at once.
  const wait = Math.min(Math.max(MIN_RETRY_GAP_MS, Math.min(...times) - Date.now() + 50), MAX_RETRY_TIMER_MS);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void resendQueuedApplications('due');
  }, wait);
}

/** A queued application went later than its submission: its record takes the service's identifier. */
export function announceDelivered(entry: OutboxEntry, reply: Record<string, unknown>): void {
  const serviceId = replyRegistrationId(reply) ?? entry.registrationId;
  const recordChanged = adoptServiceId(entry.registrationId, serviceId, replyApplicationKey(reply));
  showToast(`✓ Queued application delivered! ID: ${serviceId}`);
  if (recordChanged) recordAdopted();
}

async function resend(entry: OutboxEntry): Promise<void> {
  const result = await sendEntry(entry);
  if (!result) return;
  if (result.kind === 'failed') {
    logWarn(`[Courses] queued application ${entry.registrationId} not delivered (${result.failure})`);
    return;
  }
  announceDelivered(entry, result.reply);
}

/**
 * Sends every queued application that is due and not already on its way, each on its own; resolves
 * when the attempts started here have ended.
 */
export function resendQueuedApplications(trigger: ResendTrigger): Promise<void> {
  const now = Date.now();
  const due = queuedApplications().filter((entry) => !inFlight.has(entry.id) && isDue(entry, now, trigger));
  return Promise.all(
    due.map((entry) =>
      resend(entry).catch((error: unknown) =>
        logWarn('[Courses] queued application delivery failed:', error),
      ),
    ),
  ).then(() => scheduleRetries());
}
