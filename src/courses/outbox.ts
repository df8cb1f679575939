// The outbox: every application waits in the store from before its first attempt until a service has
// confirmed it, and is sent again, the same way as a first submission, until one does. Entries go out
// independently: one that hangs or fails never holds up another, and none is ever sent twice at once.

import { logWarn } from '../host/log.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { currentSessionToken, releaseSession } from '../identity/session-proof.ts';
import { showToast } from '../shell/toast.ts';
import { adoptServiceId } from './application-store.ts';
import {
  afterFailure,
  deliverySession,
  isDue,
  type OutboxEntry,
  type ResendTrigger,
} from './outbox-entries.ts';
import { queuedApplications, removeEntry, rewriteEntry } from './outbox-store.ts';
import { replyApplicationKey, replyRegistrationId } from './payload.ts';
import { type SendResult, sendApplication, sessionRefused } from './send.ts';
import { runStatusCheck } from './status-check.ts';

export { queuedApplications, writeAhead } from './outbox-store.ts';

/** Ids of the entries whose attempt is under way. */
const inFlight = new Set<string>();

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
    const result = await sendApplication(entry.payload, sessionToken, entry.idempotencyKey);
    if (result.kind === 'failed') {
      const kept = afterFailedAttempt(entry, result, sessionToken);
      rewriteEntry(kept);
      if (kept.holdUntil !== undefined) resendWhenHeld(kept.holdUntil);
      return result;
    }
    removeEntry(entry.id);
    // The session it was queued under may have been kept for it alone.
    if (typeof entry.sessionToken === 'string') releaseSession(entry.sessionToken);
    return result;
  } finally {
    inFlight.delete(entry.id);
  }
}

/** A service that asked the page to wait gets the next attempt once the wait is over, not before. */
function resendWhenHeld(holdUntil: number): void {
  setTimeout(() => void resendQueuedApplications('held'), Math.max(0, holdUntil - Date.now()) + 50);
}

async function resend(entry: OutboxEntry): Promise<void> {
  const result = await sendEntry(entry);
  if (!result) return;
  if (result.kind === 'failed') {
    logWarn(`[Courses] queued application ${entry.registrationId} not delivered (${result.failure})`);
    return;
  }
  const serviceId = replyRegistrationId(result.reply) ?? entry.registrationId;
  const recordChanged = adoptServiceId(entry.registrationId, serviceId, replyApplicationKey(result.reply));
  showToast(`✓ Queued application delivered! ID: ${serviceId}`);
  if (recordChanged) void runStatusCheck();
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
  ).then(() => undefined);
}
