// Who a caller is, and how much each caller may ask: the one way the stand-ins count requests.
// A caller is its address as the socket reports it, or as a proxy named in the settings forwarded it;
// an IPv6 caller is its /64, since anyone holding one network can take any address within it for free.

import { isIP } from 'node:net';
import type { Context, MiddlewareHandler } from 'hono';

declare module 'hono' {
  interface ContextVariableMap {
    /** The caller's key for counting, set once per request by `identifyClients`. */
    client: string;
  }
}

/** The address in its plain form: an IPv4 address mapped into IPv6 is the IPv4 address, a zone is dropped. */
function plainAddress(address: string): string {
  const text = address.trim().replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  if (mapped?.[1]) return mapped[1];
  return text.split('%')[0]!.toLowerCase();
}

/** The eight groups of an IPv6 address, or undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  if (isIP(address) !== 6) return undefined;
  let text = address;
  // A trailing IPv4 part stands for the last two groups.
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => Number.parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/** The key a caller is counted under: an IPv4 address as it is, an IPv6 address by its /64. */
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

function socketAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

/**
 * The caller's address: the socket's, unless the socket is a proxy named in `trustedProxies`; then the
 * address that proxy forwarded, walking back through every named proxy. A forwarded address from anyone
 * else is ignored, since a caller can write whatever it likes into that header.
 */
function callerAddress(c: Context, trustedProxies: ReadonlySet<string>): string | undefined {
  let address = socketAddress(c);
  if (address === undefined || trustedProxies.size === 0) return address;
  const hops = (c.req.header('X-Forwarded-For') ?? '')
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => isIP(plainAddress(hop)) !== 0);
  while (trustedProxies.has(plainAddress(address)) && hops.length > 0) address = hops.pop()!;
  return address;
}

/** Sets every request's caller key (`c.get('client')`) before any route counts it. */
export function identifyClients(trustedProxies: readonly string[]): MiddlewareHandler {
  const trusted = new Set(trustedProxies.map(plainAddress));
  return async (c, next) => {
    const address = callerAddress(c, trusted);
    c.set('client', address === undefined ? 'unknown' : clientKey(address));
    await next();
  };
}

/** The caller's key for counting. */
export function clientOf(c: Context): string {
  return c.get('client') ?? 'unknown';
}

/** Whether the request comes from this machine: over loopback, or from inside the process (no socket). */
export function fromLoopback(c: Context): boolean {
  const address = socketAddress(c);
  if (address === undefined) return true;
  const plain = plainAddress(address);
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

type Verdict = { ok: true } | { ok: false; retryAfter: number };

/**
 * At most `limit` uses per key in each fixed window of `windowMs`. Counts live in memory, for at most
 * `maxKeys` keys: past that the key used least recently is forgotten first. Forgetting only ever lets a
 * caller in sooner, and a restart forgets everything the same way.
 */
export interface RateLimiter {
  /** Counts one use by `key`; gives the seconds to wait when the window was already full. */
  take(key: string, now?: number): Verdict;
  /** Whether `key` may use once more, without counting. */
  peek(key: string, now?: number): Verdict;
  /** Forgets the uses of `key`. */
  clear(key: string): void;
  /** How many keys are counted now. */
  size(): number;
}

/** Enough for every caller of a busy hour of the stand-ins, at about a hundred bytes each. */
const MAX_COUNTED_KEYS = 10_000;

export function rateLimiter(limit: number, windowMs: number, maxKeys = MAX_COUNTED_KEYS): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string, now: number) => {
    const w = windows.get(key);
    if (w && now - w.start < windowMs) return w;
    if (w) windows.delete(key);
    return undefined;
  };
  const verdict = (w: { start: number; count: number } | undefined, now: number): Verdict =>
    !w || w.count < limit
      ? { ok: true }
      : { ok: false, retryAfter: Math.max(1, Math.ceil((w.start + windowMs - now) / 1000)) };
  return {
    take(key, now = Date.now()) {
      const w = current(key, now) ?? { start: now, count: 0 };
      const before = verdict(w, now);
      w.count++;
      // Map order is the order of last use: the first key is the one to forget.
      windows.delete(key);
      windows.set(key, w);
      while (windows.size > maxKeys) windows.delete(windows.keys().next().value!);
      return before;
    },
    peek: (key, now = Date.now()) => verdict(current(key, now), now),
    clear: (key) => {
      windows.delete(key);
    },
    size: () => windows.size,
  };
}

/** Refuses a client over its share of `limiter` with 429 and Retry-After. */
export function limitPerClient(limiter: RateLimiter, message: string): MiddlewareHandler {
  return async (c, next) => {
    const verdict = limiter.take(clientOf(c));
    if (verdict.ok) return next();
    c.header('Retry-After', String(verdict.retryAfter));
    return c.json({ success: false, error: message }, 429);
  };
}
