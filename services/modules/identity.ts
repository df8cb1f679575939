// Stand-in endpoints of the identity subsystem: one-time sign-in codes and users on the admin service,
// the user copy on the main site, and Google's sign-in (identity-google.ts).

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Db } from '../db.ts';
import { badRequest, isEmail, jsonBody, optionalText, requiredText } from '../http.ts';
import { clientOf } from '../limits.ts';
import { installGoogleStandIn } from './identity-google.ts';
import type { ServiceContext, ServiceModule } from './module.ts';
import { mintSession, provenEmail, sessionProof } from './sessions.ts';

const OTP_LENGTH = 6;
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries one challenge takes; past them it is void, for its asker alone. */
const OTP_TRIES_PER_CHALLENGE = 5;
/** Wrong tries a code takes from verifies that name no challenge (older pages), all of them together. */
const OTP_TRIES_WITHOUT_CHALLENGE = 5;
/**
 * The wait before each further mail to one address, whoever asks: it grows with every mail and starts
 * again at the next sign-in. No count closes the address; the wait never passes a code's lifetime.
 */
const MAIL_GAPS_MS = [0, 30_000, 60_000, 2 * 60_000, 4 * 60_000, 8 * 60_000, OTP_LIFETIME_MS];
/** The one answer to a code that is wrong, expired or was never sent: it tells an outsider nothing. */
export const CODE_REFUSED = 'Invalid or expired verification code.';
export const CHALLENGE_SPENT = 'Too many incorrect codes. Please ask for a new code.';
const CLIENT_TRIES_LIMITED = 'Too many codes were tried from this device. Please wait a few minutes.';

const GENDERS = ['Male', 'Female', 'Other', 'Prefer not to say'];
const AUTH_PROVIDERS = ['email', 'google'];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  age INTEGER NOT NULL,
  gender TEXT NOT NULL,
  phone TEXT NOT NULL,
  auth_provider TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  email TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sealed TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  mails INTEGER NOT NULL DEFAULT 0,
  last_mail_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_challenges (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS otp_challenges_by_asker ON otp_challenges (email, client, salt);
CREATE INDEX IF NOT EXISTS otp_challenges_by_expiry ON otp_challenges (expires_at);
`;

export interface UserRow {
  id: string;
  email: string;
  name: string;
  age: number;
  gender: string;
  phone: string;
  auth_provider: string;
}

/** An address's code (empty once used or void) and the mails sent to it since its last sign-in. */
interface OtpRow {
  salt: string;
  code_hash: string;
  sealed: string;
  expires_at: number;
  /** Wrong tries of verifies that named no challenge. */
  wrong_tries: number;
  mails: number;
  last_mail_at: number;
}

interface ChallengeRow {
  email: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
}

/** A refusal the page shows as it stands ("message"). */
function refuse(c: Context, status: 400 | 429, message: string, retryAfterMs?: number) {
  if (retryAfterMs !== undefined)
    c.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return c.json({ success: false, message }, status);
}

function mailWaitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return `A code was sent to this address a moment ago. Please wait ${wait} before asking again.`;
}

function emailOf(body: Record<string, unknown>): string | undefined {
  const value = body.email;
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return isEmail(email) ? email : undefined;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

// A code is mailed again as it stands while it is valid, so it is kept sealed under a key of this process
// alone; after a restart a sealed code cannot be read and the next send makes a new one.
const SEAL_KEY = randomBytes(32);

function seal(code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', SEAL_KEY, iv);
  const text = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64url');
}

function unseal(sealed: string): string | undefined {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', SEAL_KEY, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

function otpRow(db: Db, email: string): OtpRow | undefined {
  return db.prepare('SELECT * FROM otp_codes WHERE email = ?').get(email) as OtpRow | undefined;
}

function isLive(row: OtpRow | undefined, now: number): row is OtpRow {
  return row !== undefined && row.code_hash !== '' && row.expires_at > now;
}

/** How long until the address may be mailed again. */
function mailWait(row: OtpRow | undefined, now: number): number {
  if (!row || row.mails === 0) return 0;
  const gap = MAIL_GAPS_MS[Math.min(row.mails, MAIL_GAPS_MS.length - 1)] ?? OTP_LIFETIME_MS;
  return Math.max(0, row.last_mail_at + gap - now);
}

/** A new code for an address that has none valid; its mails so far stay counted. */
function issueCode(db: Db, email: string, now: number): { code: string; salt: string } {
  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO otp_codes (email, salt, code_hash, sealed, expires_at) VALUES (@email, @salt, @hash, @sealed, @expires)
     ON CONFLICT(email) DO UPDATE SET salt = @salt, code_hash = @hash, sealed = @sealed, expires_at = @expires,
       wrong_tries = 0`,
  ).run({
    email,
    salt,
    hash: hashCode(salt, code).toString('hex'),
    sealed: seal(code),
    expires: now + OTP_LIFETIME_MS,
  });
  return { code, salt };
}

/**
 * The asker's challenge for the address's code: whoever holds it may try that code, five times. One per
 * caller and code, so that asking again gives no fresh tries; every other caller has its own.
 */
function challengeFor(db: Db, email: string, client: string, salt: string, expiresAt: number): string {
  const kept = db
    .prepare('SELECT id FROM otp_challenges WHERE email = ? AND client = ? AND salt = ?')
    .get(email, client, salt) as { id: string } | undefined;
  if (kept) return kept.id;
  const id = randomBytes(18).toString('base64url');
  db.prepare('INSERT INTO otp_challenges (id, email, client, salt, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    email,
    client,
    salt,
    expiresAt,
  );
  return id;
}

/** Codes and challenges past their life go; an address's count of mails is kept for a day of quiet. */
function sweep(db: Db, now: number): void {
  db.prepare('DELETE FROM otp_challenges WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM otp_codes WHERE expires_at <= ? AND last_mail_at <= ?').run(
    now,
    now - 24 * 60 * 60_000,
  );
}

function matches(row: OtpRow, code: string): boolean {
  return timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'));
}

/** The code has served: it and its challenges are void, and the address's mails start again at no wait. */
function codeUsed(db: Db, email: string): void {
  db.prepare(
    "UPDATE otp_codes SET code_hash = '', sealed = '', expires_at = 0, mails = 0 WHERE email = ?",
  ).run(email);
  db.prepare('DELETE FROM otp_challenges WHERE email = ?').run(email);
}

type Tried = 'right' | 'wrong' | 'spent';

/** A try through a challenge: only its own five wrong tries count, nobody else's. */
function tryChallenge(db: Db, id: string, email: string, code: string, now: number): Tried {
  const challenge = db.prepare('SELECT * FROM otp_challenges WHERE id = ?').get(id) as
    | ChallengeRow
    | undefined;
  if (!challenge || challenge.email !== email || challenge.expires_at <= now) return 'wrong';
  if (challenge.wrong_tries >= OTP_TRIES_PER_CHALLENGE) return 'spent';
  const row = otpRow(db, email);
  if (isLive(row, now) && row.salt === challenge.salt && matches(row, code)) return 'right';
  db.prepare('UPDATE otp_challenges SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id);
  return challenge.wrong_tries + 1 >= OTP_TRIES_PER_CHALLENGE ? 'spent' : 'wrong';
}

/** A try that names no challenge (an older page): on the code's own small budget, which no challenge shares. */
function tryWithoutChallenge(db: Db, email: string, code: string, now: number): Tried {
  const row = otpRow(db, email);
  if (!isLive(row, now) || row.wrong_tries >= OTP_TRIES_WITHOUT_CHALLENGE) return 'wrong';
  if (matches(row, code)) return 'right';
  db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE email = ?').run(email);
  return 'wrong';
}

/** The registration fields, validated; anything wrong is a 400 that names the field. */
function registrationFromBody(body: Record<string, unknown>): Omit<UserRow, 'id'> {
  const email = emailOf(body);
  if (!email) badRequest('"email" must be an e-mail address');
  const name = requiredText(body, 'name', 200);
  const age = body.age;
  if (typeof age !== 'number' || !Number.isInteger(age) || age < 5 || age > 120)
    badRequest('"age" must be a whole number from 5 to 120');
  const gender = requiredText(body, 'gender', 40);
  if (!GENDERS.includes(gender)) badRequest(`"gender" must be one of ${GENDERS.join(', ')}`);
  const phone = requiredText(body, 'phone', 40);
  if (phone.length < 8) badRequest('"phone" must have at least 8 characters');
  const authProvider = optionalText(body, 'authProvider', 20) || 'email';
  if (!AUTH_PROVIDERS.includes(authProvider)) badRequest('"authProvider" must be "email" or "google"');
  return { email, name, age, gender, phone, auth_provider: authProvider };
}

/** One user per address: a second registration updates the first and keeps its id. */
function saveUser(db: Db, user: Omit<UserRow, 'id'>, now = new Date()): { user: UserRow; created: boolean } {
  const existing = findUser(db, user.email);
  const stamp = now.toISOString();
  if (existing) {
    db.prepare(
      `UPDATE users SET name = @name, age = @age, gender = @gender, phone = @phone,
         auth_provider = @auth_provider, updated_at = @stamp WHERE id = @id`,
    ).run({ ...user, id: existing.id, stamp });
    return { user: { ...user, id: existing.id }, created: false };
  }
  const id = `USR-${randomBytes(5).toString('hex').toUpperCase()}`;
  db.prepare(
    `INSERT INTO users (id, email, name, age, gender, phone, auth_provider, created_at, updated_at)
     VALUES (@id, @email, @name, @age, @gender, @phone, @auth_provider, @stamp, @stamp)`,
  ).run({ ...user, id, stamp });
  return { user: { ...user, id }, created: true };
}

export function findUser(db: Db, email: string): UserRow | undefined {
  return db
    .prepare('SELECT id, email, name, age, gender, phone, auth_provider FROM users WHERE email = ?')
    .get(email.trim().toLowerCase()) as UserRow | undefined;
}

/** A profile is written only by its own signed-in address. */
function registerRoute(app: Hono, db: Db): void {
  app.post('/api/users', sessionProof(db, 'session'), async (c) => {
    const registration = registrationFromBody(await jsonBody(c));
    if (provenEmail(c.get('proof')) !== registration.email)
      return c.json({ success: false, error: 'This profile belongs to another account' }, 403);
    const { user, created } = saveUser(db, registration);
    return c.json({ success: true, user }, created ? 201 : 200);
  });
}

/** Codes sent in development mode, for the browser tests and for people trying the app. */
type Outbox = Map<string, Array<{ code: string; sentAt: string }>>;
/** The outbox keeps the last few mails of the addresses mailed most recently. */
const OUTBOX_ADDRESSES = 1000;
const OUTBOX_MAILS_PER_ADDRESS = 10;

function keepInOutbox(outbox: Outbox, email: string, code: string): void {
  const mails = [...(outbox.get(email) ?? []), { code, sentAt: new Date().toISOString() }];
  outbox.delete(email);
  outbox.set(email, mails.slice(-OUTBOX_MAILS_PER_ADDRESS));
  while (outbox.size > OUTBOX_ADDRESSES) outbox.delete(outbox.keys().next().value!);
}

function adminRoutes(app: Hono, { db, config, log, limits }: ServiceContext): void {
  const outbox: Outbox | undefined = config.dev ? new Map() : undefined;

  /**
   * Every send gives its asker a challenge of its own for the address's code. A valid code is never
   * replaced: a new send mails it again, once the wait since the last mail is over, and without a mail
   * within that wait (the code is in the mailbox already). Only when there is no valid code does the
   * wait hold a send back.
   */
  app.post('/api/auth/send-otp', async (c) => {
    const email = emailOf(await jsonBody(c));
    if (!email) return refuse(c, 400, 'Please enter a valid email address.');
    const client = clientOf(c);
    const fromClient = limits.otpSends.take(client);
    if (!fromClient.ok)
      return refuse(
        c,
        429,
        'Too many codes were requested from this device. Please wait a few minutes.',
        fromClient.retryAfter * 1000,
      );
    const now = Date.now();
    sweep(db, now);
    const row = otpRow(db, email);
    const wait = mailWait(row, now);
    const live = isLive(row, now) ? unseal(row.sealed) : undefined;
    if (live === undefined && wait > 0) return refuse(c, 429, mailWaitMessage(wait), wait);
    const { code, salt } =
      live !== undefined && row ? { code: live, salt: row.salt } : issueCode(db, email, now);
    const expiresAt = otpRow(db, email)?.expires_at ?? now + OTP_LIFETIME_MS;
    const challenge = challengeFor(db, email, client, salt, expiresAt);
    if (wait > 0)
      return c.json({ success: true, message: 'The code sent a moment ago is still valid.', challenge });
    db.prepare('UPDATE otp_codes SET mails = mails + 1, last_mail_at = ? WHERE email = ?').run(now, email);
    // The stand-in's way of "sending" the message; outside development the code is never written down.
    if (config.dev) log(`[otp] code for ${email}: ${code}`);
    if (outbox) keepInOutbox(outbox, email, code);
    return c.json({ success: true, message: 'A verification code has been sent.', challenge });
  });

  app.post('/api/auth/verify-otp', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body);
    const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
    const challenge = body.challenge;
    if (!email) return refuse(c, 400, 'Please enter a valid email address.');
    if (!/^\d{6}$/.test(otp)) return refuse(c, 400, 'The code has 6 digits.');
    if (
      challenge !== undefined &&
      challenge !== null &&
      (typeof challenge !== 'string' || challenge.length > 100)
    )
      return refuse(c, 400, CODE_REFUSED);
    const now = Date.now();
    const attempts = limits.otpVerifies.take(clientOf(c), now);
    if (!attempts.ok) return refuse(c, 429, CLIENT_TRIES_LIMITED, attempts.retryAfter * 1000);
    const tried =
      typeof challenge === 'string' && challenge !== ''
        ? tryChallenge(db, challenge, email, otp, now)
        : tryWithoutChallenge(db, email, otp, now);
    if (tried === 'right') {
      codeUsed(db, email);
      return c.json({ success: true, message: 'Email verified.', ...mintSession(db, email) });
    }
    return refuse(c, 400, tried === 'spent' ? CHALLENGE_SPENT : CODE_REFUSED);
  });

  // A profile goes only to its own signed-in address; anyone else hears of no user.
  app.get('/api/users', sessionProof(db, 'not-ended'), (c) => {
    const email = c.req.query('email')?.trim().toLowerCase() ?? '';
    if (!isEmail(email)) badRequest('"email" must be an e-mail address');
    const user = provenEmail(c.get('proof')) === email ? findUser(db, email) : undefined;
    return c.json(user ? { success: true, exists: true, user } : { success: true, exists: false });
  });

  registerRoute(app, db);

  if (outbox) {
    app.get('/dev/outbox', (c) => {
      const email = c.req.query('email')?.trim().toLowerCase() ?? '';
      return c.json({ email, messages: outbox.get(email) ?? [] });
    });
  }
}

export const identityModule: ServiceModule = {
  name: 'identity',
  schema: SCHEMA,
  // Codes kept by an earlier layout are short-lived: they start afresh.
  upgrade(db) {
    const columns = db.prepare('PRAGMA table_info(otp_codes)').all() as Array<{ name: string }>;
    if (!columns.some((col) => col.name === 'sealed')) {
      db.exec('DROP TABLE otp_codes');
      db.exec(SCHEMA);
    }
    const asked = db.prepare('PRAGMA table_info(otp_challenges)').all() as Array<{ name: string }>;
    if (!asked.some((col) => col.name === 'client')) {
      db.exec('DROP TABLE otp_challenges');
      db.exec(SCHEMA);
    }
    db.exec('DROP TABLE IF EXISTS otp_wrong_tries');
    db.exec('DROP TABLE IF EXISTS otp_wrong_streaks');
  },
  admin: adminRoutes,
  main(app, ctx) {
    // The main site keeps its own copy of each registration; the page does not read the answer.
    registerRoute(app, ctx.db);
    installGoogleStandIn(app, ctx);
  },
};
