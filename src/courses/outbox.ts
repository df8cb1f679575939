// The offline queue: applications that no service accepted wait in the store and are sent again, the
// same way as a first submission, until a service takes them.

import { logWarn } from '../host/log.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { currentSessionToken, releaseSession } from '../identity/session-proof.ts';
import { showToast } from '../shell/toast.ts';
import { adoptServiceId } from './application-store.ts';
import {
  afterFailure,
  asEntry,
  deliverySession,
  isDue,
  type OutboxEntry,
  type ResendTrigger,
} from './outbox-entries.ts';
import { queuedApplications, updateOutbox } from './outbox-store.ts';
import { replyApplicationKey, replyRegistrationId } from './payload.ts';
import { sendApplication, sessionRefused } from './send.ts';
import { runStatusCheck } from './status-check.ts';

export { queueApplication, queuedApplications } from './outbox-store.ts';

function sessionFor(entry: OutboxEntry): string | null | 'wait' {
  const email = getCurrentUser()?.email;
  return deliverySession(entry, {
    ...(typeof email === 'string' ? { email } : {}),
    ...(currentSessionToken() ? { sessionToken: currentSessionToken() } : {}),
  });
}

async function deliver(entry: OutboxEntry): Promise<void> {
  const sessionToken = sessionFor(entry);
  if (sessionToken === 'wait') return;
  const result = await sendApplication(entry.payload, sessionToken);
  if (result.kind === 'failed') {
    // A refused session is no verdict on the application: it waits for its account to sign in again.
    const refused = sessionToken !== null && sessionRefused(result);
    const failed = refused
      ? { ...afterFailure(entry, 'unreachable', Date.now()), sessionToken: null }
      : afterFailure(entry, result.failure, Date.now());
    updateOutbox((items) => items.map((item) => (asEntry(item)?.id === entry.id ? failed : item)));
    logWarn(`[Courses] queued application ${entry.registrationId} not delivered (${result.failure})`);
    return;
  }
  const serviceId = replyRegistrationId(result.reply) ?? entry.registrationId;
  // Out of the queue first: a failure below must not lead to a second delivery.
  updateOutbox((items) => items.filter((item) => asEntry(item)?.id !== entry.id));
  const recordChanged = adoptServiceId(entry.registrationId, serviceId, replyApplicationKey(result.reply));
  // The session it was queued under may have been kept for it alone.
  if (typeof entry.sessionToken === 'string') releaseSession(entry.sessionToken);
  showToast(`✓ Queued application delivered! ID: ${serviceId}`);
  if (recordChanged) void runStatusCheck();
}

async function sendDue(trigger: ResendTrigger): Promise<void> {
  const now = Date.now();
  const dueIds = queuedApplications()
    .filter((entry) => isDue(entry, now, trigger))
    .map((entry) => entry.id);
  // One after the other, oldest first, so that the services see them in the order they were made.
  for (const id of dueIds) {
    const entry = queuedApplications().find((e) => e.id === id);
    if (!entry) continue;
    try {
      await deliver(entry);
    } catch (error) {
      logWarn('[Courses] queued application delivery failed:', error);
    }
  }
}

let drain: Promise<void> | undefined;
let nextTrigger: ResendTrigger | undefined;

function stronger(a: ResendTrigger | undefined, b: ResendTrigger): ResendTrigger {
  return a === undefined || a === 'check' ? b : a;
}

async function runRounds(): Promise<void> {
  try {
    while (nextTrigger) {
      const trigger = nextTrigger;
      nextTrigger = undefined;
      await sendDue(trigger);
    }
  } finally {
    drain = undefined;
  }
}

/**
 * Sends the queued applications that are due. Only one round runs at a time, so no application is ever
 * sent twice at once; triggers that arrive meanwhile make one more round after it.
 */
export function resendQueuedApplications(trigger: ResendTrigger): Promise<void> {
  nextTrigger = stronger(nextTrigger, trigger);
  drain ??= runRounds();
  return drain;
}
