// Stand-in endpoints of the identity subsystem: one-time sign-in codes and users on the admin service,
// the user copy on the main site, and Google's sign-in (identity-google.ts).

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Db } from '../db.ts';
import {
  badRequest,
  clientOf,
  isEmail,
  jsonBody,
  optionalText,
  type RateLimiter,
  rateLimiter,
  requiredText,
} from '../http.ts';
import { installGoogleStandIn } from './identity-google.ts';
import type { ServiceContext, ServiceModule } from './module.ts';
import { mintSession, provenEmail, sessionProof } from './sessions.ts';

const OTP_LENGTH = 6;
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Codes one client may have sent to one address within one lifetime of a code. */
const OTP_MAX_SENDS = 5;
/** Wrong tries one client may make on one address within one lock window, however many codes it was sent. */
const OTP_MAX_WRONG_TRIES = 5;
export const OTP_LOCK_WINDOW_MS = 15 * 60 * 1000;
/** Wrong tries one code takes before it is void, whoever makes them. */
const OTP_MAX_TRIES_PER_CODE = 5;
/**
 * Wrong tries in a row on one address from all clients together. Past this the address takes one try per
 * lock window until a right code: the only lock that someone other than the owner can bring about.
 */
const OTP_MAX_CONSECUTIVE_WRONG = 100;
/** The one answer to a code that is wrong, expired or was never sent: it tells an outsider nothing. */
export const CODE_REFUSED = 'Invalid or expired verification code.';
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
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_wrong_streaks (
  email TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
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

interface OtpRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/** A refusal the page shows as it stands ("message"). */
function refuse(c: Context, status: 400 | 429, message: string, retryAfterMs?: number) {
  if (retryAfterMs !== undefined)
    c.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return c.json({ success: false, message }, status);
}

function lockMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many incorrect codes for this address. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`;
}

/** Milliseconds the address is closed to every client after a long run of wrong tries, or 0. */
function streakLock(db: Db, email: string, now: number): number {
  const row = db.prepare('SELECT count, last_at FROM otp_wrong_streaks WHERE email = ?').get(email) as
    | { count: number; last_at: number }
    | undefined;
  if (!row || row.count < OTP_MAX_CONSECUTIVE_WRONG) return 0;
  return Math.max(0, row.last_at + OTP_LOCK_WINDOW_MS - now);
}

function lengthenStreak(db: Db, email: string, now: number): void {
  db.prepare(
    `INSERT INTO otp_wrong_streaks (email, count, last_at) VALUES (?, 1, ?)
     ON CONFLICT(email) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
  ).run(email, now);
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

/** Keeps only a salted hash of a new code; the previous code of the address is void. */
function issueCode(db: Db, email: string, now: number): string {
  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO otp_codes (email, salt, code_hash, expires_at, wrong_tries) VALUES (@email, @salt, @hash, @expires, 0)
     ON CONFLICT(email) DO UPDATE SET salt = @salt, code_hash = @hash, expires_at = @expires, wrong_tries = 0`,
  ).run({ email, salt, hash: hashCode(salt, code).toString('hex'), expires: now + OTP_LIFETIME_MS });
  return code;
}

/** A code serves once, and takes a few wrong tries at most before it is void. */
function checkCode(db: Db, email: string, code: string, now: number): boolean {
  const row = db.prepare('SELECT * FROM otp_codes WHERE email = ?').get(email) as OtpRow | undefined;
  if (!row || row.code_hash === '' || row.expires_at <= now) return false;
  if (timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
    voidCode(db, email);
    return true;
  }
  if (row.wrong_tries + 1 >= OTP_MAX_TRIES_PER_CODE) voidCode(db, email);
  else db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE email = ?').run(email);
  return false;
}

function voidCode(db: Db, email: string): void {
  db.prepare("UPDATE otp_codes SET code_hash = '', expires_at = 0 WHERE email = ?").run(email);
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

/**
 * Who may still try a code for an address from a client: nobody while the address's run of wrong tries
 * is past its cap, and not a client that has made its wrong tries on the address. Gives the wait.
 */
function codeLockFor(db: Db, tries: RateLimiter, email: string, client: string, now: number): number {
  const closed = streakLock(db, email, now);
  if (closed > 0) return closed;
  const own = tries.peek(`${email}\n${client}`, now);
  return own.ok ? 0 : own.retryAfter * 1000;
}

function adminRoutes(app: Hono, { db, config, log, limits }: ServiceContext): void {
  const outbox: Outbox | undefined = config.dev ? new Map() : undefined;
  // Keyed by address and client too: a stranger's requests must not keep the owner from a code.
  const sendsPerAddress = rateLimiter(OTP_MAX_SENDS, OTP_LIFETIME_MS);
  // Keyed by address and client: a stranger's wrong tries lock the stranger, not the owner.
  const wrongTries = rateLimiter(OTP_MAX_WRONG_TRIES, OTP_LOCK_WINDOW_MS);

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
    const locked = codeLockFor(db, wrongTries, email, client, now);
    if (locked > 0) return refuse(c, 429, lockMessage(locked), locked);
    if (!sendsPerAddress.take(`${email}\n${client}`, now).ok)
      return refuse(c, 429, 'Too many codes were requested for this address. Please wait a few minutes.');
    const code = issueCode(db, email, now);
    // The stand-in's way of "sending" the message; outside development the code is never written down.
    if (config.dev) log(`[otp] code for ${email}: ${code}`);
    if (outbox) outbox.set(email, [...(outbox.get(email) ?? []), { code, sentAt: new Date().toISOString() }]);
    return c.json({ success: true, message: 'A verification code has been sent.' });
  });

  app.post('/api/auth/verify-otp', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body);
    const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
    if (!email) return refuse(c, 400, 'Please enter a valid email address.');
    if (!/^\d{6}$/.test(otp)) return refuse(c, 400, 'The code has 6 digits.');
    const client = clientOf(c);
    const now = Date.now();
    const attempts = limits.otpVerifies.take(client, now);
    if (!attempts.ok) return refuse(c, 429, CLIENT_TRIES_LIMITED, attempts.retryAfter * 1000);
    const locked = codeLockFor(db, wrongTries, email, client, now);
    if (locked > 0) return refuse(c, 429, lockMessage(locked), locked);
    if (checkCode(db, email, otp, now)) {
      wrongTries.clear(`${email}\n${client}`);
      db.prepare('DELETE FROM otp_wrong_streaks WHERE email = ?').run(email);
      return c.json({ success: true, message: 'Email verified.', ...mintSession(db, email) });
    }
    wrongTries.take(`${email}\n${client}`, now);
    lengthenStreak(db, email, now);
    const nowLocked = codeLockFor(db, wrongTries, email, client, now);
    if (nowLocked > 0) return refuse(c, 429, lockMessage(nowLocked), nowLocked);
    return refuse(c, 400, CODE_REFUSED);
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
  // Codes and runs of wrong tries kept by an earlier layout are short-lived: they start afresh.
  upgrade(db) {
    const columns = db.prepare('PRAGMA table_info(otp_codes)').all() as Array<{ name: string }>;
    if (!columns.some((col) => col.name === 'wrong_tries')) {
      db.exec('DROP TABLE otp_codes');
      db.exec(SCHEMA);
    }
    db.exec('DROP TABLE IF EXISTS otp_wrong_tries');
  },
  admin: adminRoutes,
  main(app, ctx) {
    // The main site keeps its own copy of each registration; the page does not read the answer.
    registerRoute(app, ctx.db);
    installGoogleStandIn(app, ctx);
  },
};
