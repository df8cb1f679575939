// Sends a registration over the web: the admin service first, the main site when the admin service
// answers with a status that is not a success. First submissions and queued re-sends both go this way.

import { isPlainObject } from '../../common/json.ts';
import type { RegistrationPayload } from '../../common/registration-payload.ts';
import { callEndpoint, type HttpOutcome } from '../../host/http.ts';

/**
 * `refused`: a service answered with a 4xx status, so the payload itself was turned down and sending it
 * again soon will not help. `unreachable`: no service took it for any other reason.
 */
export type SendFailure = 'unreachable' | 'refused';

export type SendResult =
  | { kind: 'accepted'; reply: Record<string, unknown> }
  | { kind: 'failed'; failure: SendFailure; outcomes: HttpOutcome[]; retryAfterMs?: number };

function isRefusal(outcome: HttpOutcome): boolean {
  // A time-out or a rate limit is the service's state, not a verdict on the payload.
  return (
    outcome.kind === 'bad-status' &&
    outcome.status >= 400 &&
    outcome.status < 500 &&
    outcome.status !== 408 &&
    outcome.status !== 429
  );
}

/** Reads the outcomes of one attempt (admin service, then main site when it was asked). */
function settleOutcomes(outcomes: HttpOutcome[]): SendResult {
  const last = outcomes.at(-1);
  if (last?.kind === 'ok') return { kind: 'accepted', reply: isPlainObject(last.data) ? last.data : {} };
  const failure = outcomes.some(isRefusal) ? 'refused' : 'unreachable';
  // The longest wait any service asked for holds the next attempt back.
  const waits = outcomes.flatMap((o) =>
    o.kind === 'bad-status' && o.retryAfterMs !== undefined ? [o.retryAfterMs] : [],
  );
  return {
    kind: 'failed',
    failure,
    outcomes,
    ...(waits.length > 0 ? { retryAfterMs: Math.max(...waits) } : {}),
  };
}

/** Whether a service refused the session the attempt was sent with. */
export function sessionRefused(result: SendResult): boolean {
  return result.kind === 'failed' && result.outcomes.some((o) => o.kind === 'bad-status' && o.status === 401);
}

/**
 * One attempt. Both services see the same session proof (null: none), whatever happens to the page's
 * meanwhile. With a key, both are given it as a header and a body field: they share one key space, so a
 * repeat (of this attempt or of the main site's after the admin service's) keeps one application; a
 * service that does not know the key ignores it.
 */
export async function sendApplication(
  payload: RegistrationPayload,
  sessionToken: string | null,
  idempotencyKey?: string,
): Promise<SendResult> {
  const request = idempotencyKey
    ? { body: { ...payload, idempotencyKey }, headers: { 'Idempotency-Key': idempotencyKey }, sessionToken }
    : { body: payload, sessionToken };
  const first = await callEndpoint('submitApplication', request);
  // Only a refusing answer sends it on: without an answer (the time limit included), or with a success
  // whose body is not JSON, the attempt ends here.
  if (first.kind !== 'bad-status') return settleOutcomes([first]);
  const second = await callEndpoint('registerCourse', request);
  return settleOutcomes([first, second]);
}

/**
 * Whether a service refused the attempt's idempotency key: it was first used for another application
 * (or by another account). The application is still unseen there; only a new key gets it filed.
 */
export function keyRefused(result: SendResult): boolean {
  return result.kind === 'failed' && result.outcomes.some((o) => o.kind === 'bad-status' && o.status === 409);
}
