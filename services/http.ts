// Request plumbing shared by both stand-ins: one log line per request, JSON bodies validated with a clear
// 400 answer, and errors that never show a stack trace to the client.

import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { secureHeaders } from 'hono/secure-headers';
import { fromLoopback } from './limits.ts';

export type Log = (line: string) => void;

export function requestLog(service: string, log: Log): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    // The path only: query strings carry e-mail addresses.
    log(`[${service}] ${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${ms}ms`);
  };
}

export function installErrorHandling(app: Hono, service: string, log: Log): void {
  app.onError((error, c) => {
    if (error instanceof HTTPException && error.status < 500) {
      return c.json({ success: false, error: error.message }, error.status);
    }
    log(`[${service}] error on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.message}`);
    return c.json({ success: false, error: 'Internal error' }, 500);
  });
  app.notFound((c) => c.json({ success: false, error: 'Not found' }, 404));
}

/** Ends the request with a 400 answer naming what is wrong. */
export function badRequest(message: string): never {
  throw new HTTPException(400, { message });
}

/** The request's JSON object body; anything else is a 400. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    badRequest('Body must be JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    badRequest('Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A required text field: trimmed, non-empty, at most `max` characters. */
export function requiredText(body: Record<string, unknown>, key: string, max = 500): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') badRequest(`"${key}" is required`);
  if (value.length > max) badRequest(`"${key}" is too long`);
  return value.trim();
}

/** An optional text field: absent gives "", anything but text is a 400. */
export function optionalText(body: Record<string, unknown>, key: string, max = 2000): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') badRequest(`"${key}" must be text`);
  if (value.length > max) badRequest(`"${key}" is too long`);
  return value.trim();
}

// No address holds a control character, and one would reach a terminal through the log.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && !CONTROL.test(text) && text.length <= 254;
}

const MAX_BODY_BYTES = 64 * 1024;

/**
 * Bodies are JSON and small. A text/plain post is what a plain form on any web page can send without a
 * CORS check, so only application/json is read.
 */
export function jsonBodiesOnly(): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json({ success: false, error: 'Request body is too large' }, 413),
  });
  return async (c, next) => {
    if (!c.req.raw.body) return next();
    return limit(c, async () => {
      const type = c.req.header('Content-Type');
      if (type?.split(';')[0]?.trim().toLowerCase() === 'application/json') return next();
      // Without a type only an empty body passes (sign-out sends none): a typeless body needs no CORS check either.
      if (type === undefined && (await c.req.arrayBuffer()).byteLength === 0) return next();
      c.res = c.json({ success: false, error: 'Content-Type must be application/json' }, 415);
    });
  };
}

function declaresBody(c: Context): boolean {
  const length = c.req.header('Content-Length');
  return (length !== undefined && length.trim() !== '0') || c.req.header('Transfer-Encoding') !== undefined;
}

/**
 * A request answered before its body was read to the end (refused by type, size, rate or proof) leaves
 * bytes on the connection that the server may drop it over: such an answer says the connection closes,
 * so that a client sends its next request on a fresh one.
 */
export function closeAfterUnreadBody(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const incoming = (c.env as { incoming?: { readableEnded?: boolean } } | undefined)?.incoming;
    if (incoming && incoming.readableEnded !== true && declaresBody(c))
      c.res.headers.set('Connection', 'close');
  };
}

/**
 * Only pages of the same origin may frame what a service answers (a meta element cannot say so); a page
 * that sets its own policy keeps it. Nothing else: the sign-in pop-up needs its opener.
 */
export function ownOriginFramesOnly(): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: { frameAncestors: ["'self'"] },
    xFrameOptions: 'SAMEORIGIN',
    overwrite: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xContentTypeOptions: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    removePoweredBy: false,
  });
}

/**
 * Development routes hand out codes and sign anyone in: they answer only callers on this machine (unless
 * `onNetwork` opens them on purpose), and only requests made to the address the services were started
 * for, so that neither another name for the machine nor a rebound DNS name reaches them.
 */
export function developmentRoutesOnly(host: string, port: number, onNetwork: boolean): MiddlewareHandler {
  const names = new Set([host, 'localhost', '127.0.0.1'].map((name) => name.toLowerCase()));
  return async (c, next) => {
    if (!onNetwork && !fromLoopback(c))
      return c.json({ success: false, error: 'Development routes answer only this machine' }, 403);
    // The address as the server read it: the Host header, or the request's own absolute address.
    const url = new URL(c.req.url);
    if (names.has(url.hostname.toLowerCase()) && Number(url.port || 80) === port) return next();
    return c.json({ success: false, error: 'Development routes answer only their own address' }, 403);
  };
}
