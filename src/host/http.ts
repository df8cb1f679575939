// JSON over fetch. One outcome type tells the three kinds of failure apart, so that every caller can pick
// its own fallback without catching anything.

import { CONFIG } from './config.ts';
import { ENDPOINTS, type EndpointName, endpointUrl, type Query } from './endpoints.ts';
import { isPlainObject } from './json.ts';

export type HttpOutcome =
  /** Status 200 to 299 and a JSON body. */
  | { kind: 'ok'; status: number; data: unknown }
  /** Status outside 200 to 299; `data` is the body when it was JSON. */
  | { kind: 'bad-status'; status: number; data: unknown | undefined }
  /** Status 200 to 299 but the body is not JSON. */
  | { kind: 'not-json'; status: number }
  /** No answer at all (network down, refused, CORS). */
  | { kind: 'no-answer'; error: unknown };

export interface RequestOptions {
  /** Ask that no cached answer be used. */
  noStore?: boolean;
  /** Further request headers. */
  headers?: Record<string, string>;
  /** Give up after this long (an abandoned request counts as no answer). */
  timeoutMs?: number;
  /** The session to prove: the signed-in user's when left out; null proves none. */
  sessionToken?: string | null;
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
  const token = sessionProof(url, options.sessionToken);
  if (token) headers.Authorization = `Bearer ${token}`;
  if (Object.keys(headers).length > 0) init.headers = headers;
  if (options.noStore) init.cache = 'no-store';
  if (options.timeoutMs !== undefined) init.signal = AbortSignal.timeout(options.timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return { kind: 'no-answer', error };
  }
  if (token && response.status === 401) sessionRefused(token);
  const ok = response.status >= 200 && response.status <= 299;
  const parsed = await readJson(response);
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
  return requestJson(ENDPOINTS[name].method, endpointUrl(name, query), body, options);
}

/** The answer's body as a plain object, when the outcome has one. */
export function bodyObject(outcome: HttpOutcome): Record<string, unknown> | undefined {
  if (outcome.kind !== 'ok' && outcome.kind !== 'bad-status') return undefined;
  return isPlainObject(outcome.data) ? outcome.data : undefined;
}
