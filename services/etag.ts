// Polled answers that cost nothing when nothing changed: a strong validator over the body, revalidated on
// every use (no-cache), and 304 with no body to a request that already holds it.

import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

/** The endpoints that pages ask again and again. */
export const POLLED_PATHS = [
  '/api/live',
  '/api/app-version',
  '/api/notifications/mine',
  '/api/events/skyfair',
];

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate === etag;
  });
}

export function etag(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.req.method !== 'GET' || c.res.status !== 200) return;
    const body = new Uint8Array(await c.res.clone().arrayBuffer());
    const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    c.header('ETag', tag);
    c.header('Cache-Control', 'no-cache');
    if (matches(c.req.header('If-None-Match'), tag)) {
      c.res = new Response(null, { status: 304 });
      c.res.headers.delete('Content-Type');
      c.res.headers.delete('Content-Length');
    }
  };
}
