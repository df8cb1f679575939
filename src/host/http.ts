// JSON over fetch. One outcome type tells the three kinds of failure apart, so that every caller can pick
// its own fallback without catching anything.

import { ENDPOINTS, type EndpointName, endpointUrl, type Query } from './endpoints.ts';
import { isPlainObject } from './json.ts';

export type HttpOutcome =
  /** Status 200 to 299 and a JSON body. */
  | { kind: 'ok'; status: number; data: unknown }
  /** Status outside 200 to 299; `data` is the body when it was JSON. */
  | { kind: 'bad-status'; status: number; data: unknown | undefined }
  /** Status 200 to 299 but the body is not JSON. */
  | { kind: 'not-json'; status: number }
  /** No answer at all (network down, refused, CORS, or none within the time limit). */
  | { kind: 'no-answer'; error: unknown };

export interface RequestOptions {
  /** Ask that no cached answer be used. */
  noStore?: boolean;
  /** How long the whole exchange, body included, may take before it counts as no answer. */
  timeoutMs?: number;
  /** Headers besides Content-Type. */
  headers?: Record<string, string>;
}

/** A submission may take long; a poll or status check is asked again soon; anything else in between. */
export const SUBMISSION_TIMEOUT_MS = 15_000;
export const POLL_TIMEOUT_MS = 8_000;
export const DEFAULT_TIMEOUT_MS = 10_000;

const ENDPOINT_TIMEOUT_MS: Partial<Record<EndpointName, number>> = {
  submitApplication: SUBMISSION_TIMEOUT_MS,
  registerCourse: SUBMISSION_TIMEOUT_MS,
  applicationStatus: POLL_TIMEOUT_MS,
  myNotifications: POLL_TIMEOUT_MS,
  liveStatus: POLL_TIMEOUT_MS,
  skyfairEvent: POLL_TIMEOUT_MS,
};

/** The time limit of an endpoint when its caller names none. */
export function endpointTimeoutMs(name: EndpointName): number {
  return ENDPOINT_TIMEOUT_MS[name] ?? DEFAULT_TIMEOUT_MS;
}

async function readJson(response: Response): Promise<{ isJson: true; data: unknown } | { isJson: false }> {
  try {
    const text = await response.text();
    return { isJson: true, data: JSON.parse(text) as unknown };
  } catch {
    return { isJson: false };
  }
}

export async function requestJson(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<HttpOutcome> {
  const init: RequestInit = { method };
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  if (Object.keys(headers).length > 0) init.headers = headers;
  if (options.noStore) init.cache = 'no-store';
  // A page timer rather than AbortSignal.timeout, so that the limit follows the page's clock.
  const limit = new AbortController();
  const timer = setTimeout(
    () => limit.abort(new DOMException('no answer in time', 'TimeoutError')),
    options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  );
  init.signal = limit.signal;
  // Not every fetch lets the abort reach a body that is still being read; the race ends the wait anyway.
  const givenUp = new Promise<never>((_, reject) => {
    limit.signal.addEventListener('abort', () => reject(limit.signal.reason), { once: true });
  });
  givenUp.catch(() => {});
  let response: Response;
  let parsed: Awaited<ReturnType<typeof readJson>>;
  try {
    response = await Promise.race([fetch(url, init), givenUp]);
    parsed = await Promise.race([readJson(response), givenUp]);
  } catch (error) {
    return { kind: 'no-answer', error };
  } finally {
    clearTimeout(timer);
  }
  // A body cut off by the time limit is no answer either, not a body that is not JSON.
  if (limit.signal.aborted) return { kind: 'no-answer', error: limit.signal.reason };
  const ok = response.status >= 200 && response.status <= 299;
  if (!ok)
    return { kind: 'bad-status', status: response.status, data: parsed.isJson ? parsed.data : undefined };
  if (!parsed.isJson) return { kind: 'not-json', status: response.status };
  return { kind: 'ok', status: response.status, data: parsed.data };
}

/** Calls a named endpoint of the table. */
export function callEndpoint(
  name: EndpointName,
  request: { query?: Query; body?: unknown } & RequestOptions = {},
): Promise<HttpOutcome> {
  const { query, body, ...options } = request;
  const timeoutMs = options.timeoutMs ?? endpointTimeoutMs(name);
  return requestJson(ENDPOINTS[name].method, endpointUrl(name, query), body, { ...options, timeoutMs });
}

/** The answer's body as a plain object, when the outcome has one. */
export function bodyObject(outcome: HttpOutcome): Record<string, unknown> | undefined {
  if (outcome.kind !== 'ok' && outcome.kind !== 'bad-status') return undefined;
  return isPlainObject(outcome.data) ? outcome.data : undefined;
}
