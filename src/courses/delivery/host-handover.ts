// The host hand-over: an application written ahead in the outbox goes to the host's
// submitCourseApplication with its key, and the page's own sending leaves it alone until the host
// reports (`onNativeCourseSubmitted`) or its time runs out. One at a time: a report says nothing of
// which application it is about. The entry stays in the outbox throughout, so a reload or a host that
// never answers leaves it to the page.

import { filledText, isPlainObject, parseJson } from '../../common/json.ts';
import type { RegistrationPayload } from '../../common/registration-payload.ts';
import { handToHostWithProof, hostTook } from '../../host/bridge.ts';
import { SUBMISSION_TIMEOUT_MS } from '../../host/http.ts';
import { logWarn } from '../../host/log.ts';
import {
  announceDelivered,
  entryDelivered,
  holdEntry,
  isOnItsWay,
  letGo,
  scheduleRetries,
} from './outbox.ts';
import { afterFailure, type OutboxEntry } from './outbox-rules.ts';
import { queuedApplications, rewriteEntry, type Written } from './outbox-store.ts';
import type { DeliveryCalls } from './outcome.ts';

/** The host's own request has this long; its report comes after it. */
export const HOST_REPORT_TIMEOUT_MS = SUBMISSION_TIMEOUT_MS + 1000;
const HOST_QUEUED_MESSAGE = 'Application received and queued.';

/** The application handed to the host, until the host reports on it. */
interface HandOver {
  written: Written;
  calls: DeliveryCalls;
  timer?: ReturnType<typeof setTimeout>;
  /** Its time ran out: the user has been told it is kept, and the page delivers it itself. */
  timedOut: boolean;
}

let handOver: HandOver | undefined;

/** Whether an earlier hand-over still waits for the host's report (then the next goes over the web). */
export function handOverPending(): boolean {
  return handOver !== undefined;
}

/**
 * The host's part is over: its service `accepted` the entry (it leaves), it `failed` or ran out of time
 * (a failed attempt: the entry as kept is given back), or it never `took` it (the entry is as it was).
 */
function releaseFromHost(entry: OutboxEntry, outcome: 'accepted' | 'failed' | 'not-taken'): OutboxEntry {
  letGo(entry.id);
  let kept = entry;
  if (outcome === 'failed') {
    kept = afterFailure(entry, 'unreachable', Date.now());
    rewriteEntry(kept);
  } else if (outcome === 'accepted') {
    entryDelivered(entry);
  }
  if (outcome !== 'not-taken') scheduleRetries();
  return kept;
}

/**
 * A success that the host reports after its time was up: the entry, still queued and not on its way
 * from the page, leaves as delivered. False when the page has it in hand or has delivered it already.
 */
function acceptLateHostReply(entry: OutboxEntry, reply: Record<string, unknown>): boolean {
  if (isOnItsWay(entry.id) || !queuedApplications().some((e) => e.id === entry.id)) return false;
  releaseFromHost(entry, 'accepted');
  announceDelivered(entry, reply);
  return true;
}

/** What the host is handed: the payload with the entry's key, which every later attempt sends too. */
function hostApplicationJson(payload: RegistrationPayload, entry: OutboxEntry): string {
  return JSON.stringify({ ...payload, idempotencyKey: entry.idempotencyKey });
}

/** The host's time is up: the entry waits for the page's own sending, and the user is told so. */
function hostTimedOut(current: HandOver): void {
  if (handOver !== current || current.timedOut) return;
  current.timedOut = true;
  const entry = releaseFromHost(current.written.entry, 'failed');
  current.calls.settled({ kind: 'queued', written: { entry, stored: current.written.stored } });
}

/**
 * Hands an application `written` ahead to the host; false when the host did not take it (the entry is
 * given back for the web to send).
 */
export function handToHost(written: Written, payload: RegistrationPayload, calls: DeliveryCalls): boolean {
  const current: HandOver = { written, calls, timedOut: false };
  holdEntry(written.entry.id);
  // The family's reference is kept from now on, so that a reload before the report still shows it; the
  // report rewrites it as the web path's outcome would.
  if (written.stored) calls.keepReference(written.entry.registrationId);
  // Set before the call: a host may report from inside it.
  handOver = current;
  const json = hostApplicationJson(payload, written.entry);
  const proof = written.entry.sessionToken;
  const taken = proof ? handToHostWithProof(json, proof) : hostTook('submitCourseApplication', [json]);
  if (!taken) {
    handOver = undefined;
    releaseFromHost(written.entry, 'not-taken');
    return false;
  }
  if (handOver === current) current.timer = setTimeout(() => hostTimedOut(current), HOST_REPORT_TIMEOUT_MS);
  return true;
}

function hostReply(respStr: unknown): Record<string, unknown> | undefined {
  const value = typeof respStr === 'string' ? parseJson(respStr) : respStr;
  return isPlainObject(value) ? value : undefined;
}

/** Whether the host's report says a service took the application. */
function hostAccepted(success: unknown, reply: Record<string, unknown> | undefined): boolean {
  // Here an identifier counts only at the top of the reply, not inside its `data`.
  return (
    reply !== undefined &&
    success === true &&
    (reply.success === true || filledText(reply.registrationId) !== undefined)
  );
}

/**
 * The host's report on the application it was handed. A report that answers no hand-over (none made, or
 * already answered) changes nothing; one that comes after the host's time was up can only settle an
 * entry the page has not delivered yet.
 */
export function onNativeCourseSubmitted(success: unknown, respStr: unknown): void {
  const current = handOver;
  if (!current) {
    logWarn('[Courses] a host report on no application handed over was ignored');
    return;
  }
  handOver = undefined;
  if (current.timer !== undefined) clearTimeout(current.timer);
  const reply = hostReply(respStr);
  const accepted = hostAccepted(success, reply);
  const { entry, stored } = current.written;
  if (current.timedOut) {
    if (!(accepted && reply && acceptLateHostReply(entry, reply)))
      logWarn('[Courses] a late host report changed nothing');
    return;
  }
  if (accepted && reply) {
    releaseFromHost(entry, 'accepted');
    current.calls.settled({ kind: 'accepted', reply, madeId: entry.registrationId });
    return;
  }
  const kept = releaseFromHost(entry, 'failed');
  const hostMessage = reply
    ? typeof reply.error === 'string' && reply.error !== ''
      ? reply.error
      : HOST_QUEUED_MESSAGE
    : undefined;
  current.calls.settled({
    kind: 'queued',
    written: { entry: kept, stored },
    ...(hostMessage !== undefined ? { hostMessage } : {}),
  });
}
