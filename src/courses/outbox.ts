// The outbox: every application waits in the store from before its first attempt until a service has
// confirmed it, and is sent again, the same way as a first submission, until one does. Entries go out
// independently: one that hangs or fails never holds up another, and none is ever sent twice at once.

import { logWarn } from '../host/log.ts';
import { showToast } from '../shell/toast.ts';
import { adoptServiceId } from './application-store.ts';
import { afterFailure, isDue, type OutboxEntry, type ResendTrigger } from './outbox-entries.ts';
import { queuedApplications, removeEntry, rewriteEntry } from './outbox-store.ts';
import { replyRegistrationId } from './payload.ts';
import { type SendResult, sendApplication } from './send.ts';
import { runStatusCheck } from './status-check.ts';

export { queueApplication, queuedApplications, writeAhead } from './outbox-store.ts';

/** Ids of the entries whose attempt is under way. */
const inFlight = new Set<string>();

/**
 * One attempt for one entry, unless an attempt for it is already under way (then undefined). A
 * confirmed entry leaves the outbox before anything else happens, so that nothing can send it again; a
 * failed one is kept with its next time.
 */
export async function sendEntry(entry: OutboxEntry): Promise<SendResult | undefined> {
  if (inFlight.has(entry.id)) return undefined;
  inFlight.add(entry.id);
  try {
    const result = await sendApplication(entry.payload, entry.idempotencyKey);
    if (result.kind === 'accepted') removeEntry(entry.id);
    else rewriteEntry(afterFailure(entry, result.failure, Date.now()));
    return result;
  } finally {
    inFlight.delete(entry.id);
  }
}

async function resend(entry: OutboxEntry): Promise<void> {
  const result = await sendEntry(entry);
  if (!result) return;
  if (result.kind === 'failed') {
    logWarn(`[Courses] queued application ${entry.registrationId} not delivered (${result.failure})`);
    return;
  }
  const serviceId = replyRegistrationId(result.reply) ?? entry.registrationId;
  const recordChanged = adoptServiceId(entry.registrationId, serviceId);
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
