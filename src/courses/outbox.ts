// The offline queue: applications that no service accepted wait in the store and are sent again, the
// same way as a first submission, until a service takes them.

import { logWarn } from '../host/log.ts';
import { showToast } from '../shell/toast.ts';
import { adoptServiceId } from './application-store.ts';
import { afterFailure, asEntry, isDue, type OutboxEntry, type ResendTrigger } from './outbox-entries.ts';
import { queuedApplications, updateOutbox } from './outbox-store.ts';
import { replyRegistrationId } from './payload.ts';
import { sendApplication } from './send.ts';
import { runStatusCheck } from './status-check.ts';

export { queueApplication, queuedApplications } from './outbox-store.ts';

async function deliver(entry: OutboxEntry): Promise<void> {
  const result = await sendApplication(entry.payload);
  if (result.kind === 'failed') {
    const failed = afterFailure(entry, result.failure, Date.now());
    updateOutbox((items) => items.map((item) => (asEntry(item)?.id === entry.id ? failed : item)));
    logWarn(`[Courses] queued application ${entry.registrationId} not delivered (${result.failure})`);
    return;
  }
  const serviceId = replyRegistrationId(result.reply) ?? entry.registrationId;
  // Out of the queue first: a failure below must not lead to a second delivery.
  updateOutbox((items) => items.filter((item) => asEntry(item)?.id !== entry.id));
  const recordChanged = adoptServiceId(entry.registrationId, serviceId);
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
