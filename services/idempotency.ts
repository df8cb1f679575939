// Repeated submissions: a request that carries a key it has sent before is answered with the first
// answer. The key is the caller's secret, so the table holds only its hash and the answer sealed with it
// (the answer may carry an application key).

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Db } from './db.ts';
import { badRequest } from './http.ts';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const IDEMPOTENCY_FIELD = 'idempotencyKey';
/** Long enough for an outbox entry that waits out a long outage. */
const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_answers (
  key_hash TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  sealed TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface Answer {
  status: 201 | 200;
  body: Record<string, unknown>;
}

/** The request's key: the header, else the body field; none gives undefined, a malformed one a 400. */
export function idempotencyKeyOf(c: Context, body: Record<string, unknown>): string | undefined {
  const value = c.req.header(IDEMPOTENCY_HEADER) ?? body[IDEMPOTENCY_FIELD];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{8,200}$/.test(value))
    badRequest(`"${IDEMPOTENCY_HEADER}" must be 8 to 200 visible characters`);
  return value;
}

// Keys of one scope never meet another's: an application key cannot replay a problem report.
function derive(purpose: string, scope: string, key: string): Buffer {
  return createHash('sha256').update(`${purpose}\n${scope}\n${key}`).digest();
}

function seal(secret: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

function unseal(secret: Buffer, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', secret, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

type Recalled = Answer & { replayed: boolean };

function lookUp(db: Db, scope: string, key: string): Recalled | undefined {
  db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(Date.now() - KEEP_MS);
  const row = db
    .prepare('SELECT status, sealed FROM idempotent_answers WHERE key_hash = ?')
    .get(derive('id', scope, key).toString('hex')) as
    | { status: Answer['status']; sealed: string }
    | undefined;
  if (!row) return undefined;
  return {
    status: row.status,
    body: JSON.parse(unseal(derive('seal', scope, key), row.sealed)),
    replayed: true,
  };
}

/** The first answer to `key`, when there was one: checked before anything else about the request. */
export function recall(db: Db, scope: string, key: string | undefined): Recalled | undefined {
  return key === undefined ? undefined : lookUp(db, scope, key);
}

/**
 * Runs `produce` once per key: a repeat gets the stored answer. Synchronous, so that the look-up and
 * the write happen with nothing in between, on either service.
 */
export function once(db: Db, scope: string, key: string | undefined, produce: () => Answer): Recalled {
  if (key === undefined) return { ...produce(), replayed: false };
  return db.transaction(() => {
    const earlier = lookUp(db, scope, key);
    if (earlier) return earlier;
    const answer = produce();
    db.prepare(
      'INSERT INTO idempotent_answers (key_hash, status, sealed, created_at) VALUES (?, ?, ?, ?)',
    ).run(
      derive('id', scope, key).toString('hex'),
      answer.status,
      seal(derive('seal', scope, key), JSON.stringify(answer.body)),
      Date.now(),
    );
    return { ...answer, replayed: false };
  })();
}

/** Sends an answer of `once`, marking a repeat. */
export function sendAnswer(c: Context, answer: Recalled) {
  if (answer.replayed) c.header('Idempotent-Replayed', 'true');
  return c.json(answer.body, answer.status);
}
