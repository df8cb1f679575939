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
  /** No answer at all (network down, refused, CORS). */
  | { kind: 'no-answer'; error: unknown };

export interface RequestOptions {
  /** Ask that no cached answer be used. */
  noStore?: boolean;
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
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  if (options.noStore) init.cache = 'no-store';
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return { kind: 'no-answer', error };
  }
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
