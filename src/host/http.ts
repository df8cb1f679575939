// JSON over fetch. One outcome type tells the three kinds of failure apart, so that every caller can pick
// its own fallback without catching anything.

import { isPlainObject } from '../common/json.ts';
import { CONFIG } from './config.ts';
import { ENDPOINTS, type EndpointName, endpointUrl, type Query } from './endpoints.ts';

export type HttpOutcome =
  /** Status 200 to 299 and a JSON body. */
  | { kind: 'ok'; status: number; data: unknown }
  /**
   * Status outside 200 to 299; `data` is the body when it was JSON, `retryAfterMs` how long the service
   * asked the page to wait (Retry-After) before the next request.
   */
  | { kind: 'bad-status'; status: number; data: unknown | undefined; retryAfterMs?: number }
  /** Status 200 to 299 but the body is not JSON. */
  | { kind: 'not-json'; status: number }
  /** No answer at all (network down, refused, CORS, or none within the time limit). */
  | { kind: 'no-answer'; error: unknown };

export interface RequestOptions {
  /** Ask that no cached answer be used. */
  noStore?: boolean;
  /**
   * Send back the validator of this address's last answer, so that an unchanged answer costs a bodiless
   * 304; the last answer then stands. Kept by the page itself, since a no-store request sends none.
   */
  revalidate?: boolean;
  /** Headers besides Content-Type and Authorization. */
  headers?: Record<string, string>;
  /** How long the whole exchange, body included, may take before it counts as no answer. */
  timeoutMs?: number;
  /** The session to prove: the signed-in user's when left out; null proves none. */
  sessionToken?: string | null;
}

/** A submission may take long; a poll or status check is asked again soon; anything else in between. */
export const SUBMISSION_TIMEOUT_MS = 15_000;
export const POLL_TIMEOUT_MS = 8_000;
const DEFAULT_TIMEOUT_MS = 10_000;

const ENDPOINT_TIMEOUT_MS: Partial<Record<EndpointName, number>> = {
  submitApplication: SUBMISSION_TIMEOUT_MS,
  registerCourse: SUBMISSION_TIMEOUT_MS,
  applicationStatus: POLL_TIMEOUT_MS,
  myNotifications: POLL_TIMEOUT_MS,
  liveStatus: POLL_TIMEOUT_MS,
  skyfairEvent: POLL_TIMEOUT_MS,
};

/** The time limit of an endpoint when its caller names none. */
function endpointTimeoutMs(name: EndpointName): number {
  return ENDPOINT_TIMEOUT_MS[name] ?? DEFAULT_TIMEOUT_MS;
}

// Session proof: the page hands its token only to the organisation's two services, and only while it
// holds one, so a service that issues none gets the same requests as before.
let authTokenSource: () => string | undefined = () => undefined;
let sessionRefused: (token: string) => void = () => {};

/** Where the signed-in user's session token comes from. */
export function setAuthTokenSource(source: () => string | undefined): void {
  authTokenSource = source;
}

/** Runs `listener` with the token that a service answered 401 to. */
export function onSessionRefused(listener: (token: string) => void): void {
  sessionRefused = listener;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}

function isOrganisationService(url: string): boolean {
  const origin = originOf(url);
  return (
    origin !== undefined && (origin === originOf(CONFIG.adminUrl) || origin === originOf(CONFIG.mainSiteUrl))
  );
}

function sessionProof(url: string, token: string | null | undefined): string | undefined {
  if (token === null || !isOrganisationService(url)) return undefined;
  return (token ?? authTokenSource()) || undefined;
}

/** The last answer with a validator, per address (a few addresses only: the polled ones). */
const validated = new Map<string, { etag: string; text: string }>();
const VALIDATED_ADDRESSES = 8;

function keepValidated(url: string, etag: string, text: string): void {
  validated.delete(url);
  validated.set(url, { etag, text });
  if (validated.size > VALIDATED_ADDRESSES) validated.delete(validated.keys().next().value!);
}

async function readText(response: Response): Promise<string | undefined> {
  try {
    return await response.text();
  } catch {
    return undefined;
  }
}

function parseJson(text: string | undefined): { isJson: true; data: unknown } | { isJson: false } {
  if (text === undefined) return { isJson: false };
  try {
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
  const token = sessionProof(url, options.sessionToken);
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.noStore) init.cache = 'no-store';
  const revalidate = options.revalidate === true && method === 'GET';
  const kept = revalidate ? validated.get(url) : undefined;
  if (kept) headers['If-None-Match'] = kept.etag;
  if (Object.keys(headers).length > 0) init.headers = headers;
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
  let text: string | undefined;
  try {
    response = await Promise.race([fetch(url, init), givenUp]);
    text = await Promise.race([readText(response), givenUp]);
  } catch (error) {
    return { kind: 'no-answer', error };
  } finally {
    clearTimeout(timer);
  }
  // A body cut off by the time limit is no answer either, not a body that is not JSON.
  if (limit.signal.aborted) return { kind: 'no-answer', error: limit.signal.reason };
  if (token && response.status === 401) sessionRefused(token);
  const unchanged = kept !== undefined && response.status === 304;
  const status = unchanged ? 200 : response.status;
  const ok = status >= 200 && status <= 299;
  if (unchanged) text = kept.text;
  const etag = response.headers.get('ETag');
  if (revalidate && ok && !unchanged && etag && text !== undefined) keepValidated(url, etag, text);
  const parsed = parseJson(text);
  if (!ok) {
    const data = parsed.isJson ? parsed.data : undefined;
    const retryAfterMs = parseRetryAfter(response.headers.get('Retry-After'), Date.now());
    return { kind: 'bad-status', status, data, ...(retryAfterMs === undefined ? {} : { retryAfterMs }) };
  }
  if (!parsed.isJson) return { kind: 'not-json', status };
  return { kind: 'ok', status, data: parsed.data };
}

/**
 * The longest wait the page takes from a service. Anything between the page and the service (a captive
 * portal, a proxy) can answer, so a longer one is cut to this; it also stays far below the longest timer
 * a browser keeps (2^31 - 1 ms), past which a timer fires at once.
 */
export const MAX_SERVICE_WAIT_MS = 60 * 60_000;

/**
 * A Retry-After value (seconds, or an HTTP date) as a wait from `now`, at most `MAX_SERVICE_WAIT_MS`;
 * undefined when there is none.
 */
export function parseRetryAfter(value: string | null, now: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, MAX_SERVICE_WAIT_MS);
  // An HTTP date names its day and month; a bare number that is not whole seconds is no wait at all.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.min(Math.max(0, at - now), MAX_SERVICE_WAIT_MS);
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
