// Repeated submissions: a request that carries a key it has sent before is answered with the first
// answer. The key is the caller's secret, so the table holds only its hash and the answer sealed with it
// (the answer may carry an application key). A key belongs to its first request: a repeat gets the first
// answer only with the same body, and from the same account when the first came with one; anything else
// under that key is refused and learns nothing of the first.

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
  created_at INTEGER NOT NULL,
  body_hash TEXT NOT NULL DEFAULT '',
  owner_hash TEXT NOT NULL DEFAULT ''
);
`;

/** Adds the columns that tie a key to its first request to a table of an earlier version. */
export function upgradeIdempotency(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(idempotent_answers)').all() as Array<{ name: string }>;
  for (const column of ['body_hash', 'owner_hash'])
    if (!columns.some((col) => col.name === column))
      db.exec(`ALTER TABLE idempotent_answers ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
}

const KEY_REUSED = 'This idempotency key was already used for another request.';

export interface Answer {
  status: 201 | 200;
  body: Record<string, unknown>;
}

/**
 * The request's key: the header, else the body field; none gives undefined, a malformed one a 400. A key
 * must be long enough not to be guessed or met by chance.
 */
export function idempotencyKeyOf(c: Context, body: Record<string, unknown>): string | undefined {
  const value = c.req.header(IDEMPOTENCY_HEADER) ?? body[IDEMPOTENCY_FIELD];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{16,200}$/.test(value))
    badRequest(`"${IDEMPOTENCY_HEADER}" must be 16 to 200 visible characters`);
  return value;
}

/**
 * What a repeat must match: the request's own content (without its key) and the account it came from
 * ("" for none).
 */
export interface Fingerprint {
  body: unknown;
  owner: string;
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
/** A key used first for another request: nothing of that request is given. */
export type Conflict = { conflict: true };

function hashes(scope: string, key: string, fingerprint: Fingerprint) {
  const digest = (purpose: string, text: string) => derive(purpose, scope, `${key}\n${text}`).toString('hex');
  return {
    body: digest('body', JSON.stringify(fingerprint.body)),
    owner: fingerprint.owner === '' ? '' : digest('owner', fingerprint.owner),
  };
}

function lookUp(
  db: Db,
  scope: string,
  key: string,
  fingerprint: Fingerprint,
): Recalled | Conflict | undefined {
  db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(Date.now() - KEEP_MS);
  const row = db
    .prepare('SELECT status, sealed, body_hash, owner_hash FROM idempotent_answers WHERE key_hash = ?')
    .get(derive('id', scope, key).toString('hex')) as
    | { status: Answer['status']; sealed: string; body_hash: string; owner_hash: string }
    | undefined;
  if (!row) return undefined;
  const wanted = hashes(scope, key, fingerprint);
  // A row of an earlier version names no body: it cannot be matched, so it answers nobody.
  const sameBody = row.body_hash !== '' && row.body_hash === wanted.body;
  const sameOwner = row.owner_hash === '' || row.owner_hash === wanted.owner;
  if (!sameBody || !sameOwner) return { conflict: true };
  return {
    status: row.status,
    body: JSON.parse(unseal(derive('seal', scope, key), row.sealed)),
    replayed: true,
  };
}

/**
 * Runs `produce` once per key: a matching repeat gets the stored answer, any other request under the key
 * a conflict. Synchronous, so that the look-up and the write happen with nothing in between, on either
 * service.
 */
export function once(
  db: Db,
  scope: string,
  key: string | undefined,
  fingerprint: Fingerprint,
  produce: () => Answer,
): Recalled | Conflict {
  if (key === undefined) return { ...produce(), replayed: false };
  return db.transaction(() => {
    const earlier = lookUp(db, scope, key, fingerprint);
    if (earlier) return earlier;
    const answer = produce();
    const hashed = hashes(scope, key, fingerprint);
    db.prepare(
      `INSERT INTO idempotent_answers (key_hash, status, sealed, created_at, body_hash, owner_hash)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      derive('id', scope, key).toString('hex'),
      answer.status,
      seal(derive('seal', scope, key), JSON.stringify(answer.body)),
      Date.now(),
      hashed.body,
      hashed.owner,
    );
    return { ...answer, replayed: false };
  })();
}

/** Sends an answer of `once`, marking a repeat; a conflict is a 409 that names nothing of the first. */
export function sendAnswer(c: Context, answer: Recalled | Conflict) {
  if ('conflict' in answer) return c.json({ success: false, error: KEY_REUSED, message: KEY_REUSED }, 409);
  if (answer.replayed) c.header('Idempotent-Replayed', 'true');
  return c.json(answer.body, answer.status);
}
