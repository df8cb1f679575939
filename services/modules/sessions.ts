// Session proofs shared by both stand-ins: a random token handed out at sign-in, kept only as a hash,
// good for 30 days unless its holder signs out. Both services read the same table.

import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { Db } from '../db.ts';
import type { ServiceModule } from './module.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const LOGOUT_PATH = '/api/auth/logout';
const SIGN_IN_REQUIRED = 'Please sign in to continue.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
`;

/** 256 random bits, URL-safe: session tokens and application keys. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface SessionGrant {
  sessionToken: string;
  /** Milliseconds since the Unix epoch. */
  sessionExpiresAt: number;
}

export function mintSession(db: Db, email: string, now = Date.now()): SessionGrant {
  const sessionToken = newSecret();
  const sessionExpiresAt = now + SESSION_LIFETIME_MS;
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    secretHash(sessionToken),
    email.trim().toLowerCase(),
    now,
    sessionExpiresAt,
  );
  return { sessionToken, sessionExpiresAt };
}

/** What the request proves: nobody, a token that no longer holds, or a signed-in address. */
export type Proof = { kind: 'none' } | { kind: 'ended' } | { kind: 'session'; email: string };

function bearerToken(c: Context): string | undefined {
  const header = c.req.header('Authorization')?.trim();
  if (!header) return undefined;
  return /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? '';
}

function proofOf(c: Context, db: Db, now = Date.now()): Proof {
  const token = bearerToken(c);
  if (token === undefined) return { kind: 'none' };
  const row = db
    .prepare('SELECT email, expires_at, revoked_at FROM sessions WHERE token_hash = ?')
    .get(secretHash(token)) as { email: string; expires_at: number; revoked_at: number | null } | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= now) return { kind: 'ended' };
  return { kind: 'session', email: row.email };
}

/** The signed-in address, or "" for a request without a token. */
export function provenEmail(proof: Proof): string {
  return proof.kind === 'session' ? proof.email : '';
}

declare module 'hono' {
  interface ContextVariableMap {
    /** What the request proves, read once by `sessionProof`. */
    proof: Proof;
  }
}

/**
 * What a route takes: only a signed-in address; anyone but a token that no longer holds (it is told so,
 * and the page signs out); or anyone at all (the route decides, or answers an ended token as nobody).
 */
type ProofNeed = 'session' | 'not-ended' | 'any';

/** 401: the page drops its session and asks the user to sign in again. */
function unauthorized(c: Context, proof: Proof) {
  const message = proof.kind === 'ended' ? SESSION_ENDED : SIGN_IN_REQUIRED;
  c.header('WWW-Authenticate', proof.kind === 'ended' ? 'Bearer error="invalid_token"' : 'Bearer');
  return c.json({ success: false, error: message, message }, 401);
}

/** The 401 for a request whose proof (read by `sessionProof`) the need refuses; undefined when it passes. */
export function proofRefusal(c: Context, need: ProofNeed): Response | undefined {
  const proof = c.get('proof');
  if (need === 'any' || proof.kind === 'session') return undefined;
  if (proof.kind === 'ended' || need === 'session') return unauthorized(c, proof);
  return undefined;
}

/** Every route that looks at a session reads it here: the proof goes to `c.get('proof')`. */
export function sessionProof(db: Db, need: ProofNeed): MiddlewareHandler {
  return async (c, next) => {
    c.set('proof', proofOf(c, db));
    return proofRefusal(c, need) ?? next();
  };
}

function logoutRoute(app: Hono, db: Db): void {
  // Signing out always succeeds: a token that is unknown or already ended is as good as revoked.
  app.post(LOGOUT_PATH, (c) => {
    const token = bearerToken(c);
    if (token)
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
        Date.now(),
        secretHash(token),
      );
    return c.body(null, 204);
  });
}

export const sessionsModule: ServiceModule = {
  name: 'sessions',
  schema: SCHEMA,
  admin: (app, { db }) => logoutRoute(app, db),
  main: (app, { db }) => logoutRoute(app, db),
};
