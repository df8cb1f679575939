// Polled answers that cost nothing when nothing changed: a strong validator over the body, revalidated on
// every use (no-cache), and 304 with no body to a request that already holds it.

import type { MiddlewareHandler } from 'hono';
import { etag, RETAINED_304_HEADERS } from 'hono/etag';

/** The endpoints that pages ask again and again. */
export const POLLED_PATHS = [
  '/api/live',
  '/api/app-version',
  '/api/notifications/mine',
  '/api/events/skyfair',
];

// A 304 is read by the page across origins: it keeps what lets the browser hand it over.
const RETAINED_HEADERS = [
  ...RETAINED_304_HEADERS,
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-expose-headers',
];

/** The validator (Hono's), and an answer that is checked again at every use rather than kept. */
export function validated(): MiddlewareHandler[] {
  const revalidateEachUse: MiddlewareHandler = async (c, next) => {
    await next();
    if (c.req.method === 'GET' && (c.res.status === 200 || c.res.status === 304))
      c.res.headers.set('Cache-Control', 'no-cache');
  };
  return [revalidateEachUse, etag({ retainedHeaders: RETAINED_HEADERS })];
}
