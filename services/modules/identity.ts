// Stand-in endpoints of the identity subsystem: one-time sign-in codes and users on the admin service,
// the user copy on the main site, and Google's sign-in (identity-google.ts).

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Db } from '../db.ts';
import { badRequest, clientOf, isEmail, jsonBody, optionalText, requiredText } from '../http.ts';
import { installGoogleStandIn } from './identity-google.ts';
import type { ServiceContext, ServiceModule } from './module.ts';
import { mintSession, proofOf, provenEmail, unauthorized } from './sessions.ts';

export const OTP_LENGTH = 6;
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes one address may try within one lock window, however many codes it was sent. */
export const OTP_MAX_WRONG_TRIES = 5;
export const OTP_LOCK_WINDOW_MS = 15 * 60 * 1000;
/** Codes one address may be sent within one lifetime of a code. */
export const OTP_MAX_SENDS = 5;

export const GENDERS = ['Male', 'Female', 'Other', 'Prefer not to say'];
export const AUTH_PROVIDERS = ['email', 'google'];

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
  sends INTEGER NOT NULL DEFAULT 0,
  sends_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_wrong_tries (
  email TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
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
  sends: number;
  sends_since: number;
}

/** A refusal the page shows as it stands ("message"). */
function refuse(c: Context, status: 400 | 429, message: string, retryAfterMs?: number) {
  if (retryAfterMs !== undefined)
    c.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return c.json({ success: false, message }, status);
}

export function lockMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many incorrect codes for this address. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`;
}

/** The wrong tries of the address's current window; 0 once the window has ended. */
function wrongTries(db: Db, email: string, now: number): { count: number; endsAt: number } {
  const row = db.prepare('SELECT count, window_start FROM otp_wrong_tries WHERE email = ?').get(email) as
    | { count: number; window_start: number }
    | undefined;
  if (!row || now - row.window_start >= OTP_LOCK_WINDOW_MS)
    return { count: 0, endsAt: now + OTP_LOCK_WINDOW_MS };
  return { count: row.count, endsAt: row.window_start + OTP_LOCK_WINDOW_MS };
}

/** Milliseconds the address stays locked, or 0. */
function lockedFor(db: Db, email: string, now: number): number {
  const tries = wrongTries(db, email, now);
  return tries.count >= OTP_MAX_WRONG_TRIES ? tries.endsAt - now : 0;
}

function countWrongTry(db: Db, email: string, now: number): { count: number; endsAt: number } {
  const before = wrongTries(db, email, now);
  const count = before.count + 1;
  const windowStart = before.endsAt - OTP_LOCK_WINDOW_MS;
  db.prepare(
    `INSERT INTO otp_wrong_tries (email, count, window_start) VALUES (?, ?, ?)
     ON CONFLICT(email) DO UPDATE SET count = excluded.count, window_start = excluded.window_start`,
  ).run(email, count, windowStart);
  return { count, endsAt: before.endsAt };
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
function issueCode(db: Db, email: string, now: number): string | undefined {
  const previous = db.prepare('SELECT sends, sends_since FROM otp_codes WHERE email = ?').get(email) as
    | Pick<OtpRow, 'sends' | 'sends_since'>
    | undefined;
  const windowOpen = previous !== undefined && now - previous.sends_since < OTP_LIFETIME_MS;
  const sends = windowOpen ? previous.sends : 0;
  if (sends >= OTP_MAX_SENDS) return undefined;
  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO otp_codes (email, salt, code_hash, expires_at, sends, sends_since)
     VALUES (@email, @salt, @hash, @expires, @sends, @since)
     ON CONFLICT(email) DO UPDATE SET salt = @salt, code_hash = @hash, expires_at = @expires,
       sends = @sends, sends_since = @since`,
  ).run({
    email,
    salt,
    hash: hashCode(salt, code).toString('hex'),
    expires: now + OTP_LIFETIME_MS,
    sends: sends + 1,
    since: windowOpen ? previous.sends_since : now,
  });
  return code;
}

type CheckResult = 'ok' | 'invalid' | { wrong: number; endsAt: number };

/** A code serves once; a wrong one counts against the address, and the last allowed one voids the code. */
function checkCode(db: Db, email: string, code: string, now: number): CheckResult {
  const row = db.prepare('SELECT * FROM otp_codes WHERE email = ?').get(email) as OtpRow | undefined;
  if (!row || row.code_hash === '' || row.expires_at <= now) return 'invalid';
  const expected = Buffer.from(row.code_hash, 'hex');
  if (timingSafeEqual(hashCode(row.salt, code), expected)) {
    voidCode(db, email);
    db.prepare('DELETE FROM otp_wrong_tries WHERE email = ?').run(email);
    return 'ok';
  }
  const tries = countWrongTry(db, email, now);
  if (tries.count >= OTP_MAX_WRONG_TRIES) voidCode(db, email);
  return { wrong: tries.count, endsAt: tries.endsAt };
}

/** The code is gone; the count of sends stays, so that voiding does not reset the send limit. */
function voidCode(db: Db, email: string): void {
  db.prepare("UPDATE otp_codes SET code_hash = '', expires_at = 0 WHERE email = ?").run(email);
}

/** The registration fields, validated; anything wrong is a 400 that names the field. */
export function registrationFromBody(body: Record<string, unknown>): Omit<UserRow, 'id'> {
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
export function saveUser(
  db: Db,
  user: Omit<UserRow, 'id'>,
  now = new Date(),
): { user: UserRow; created: boolean } {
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
  app.post('/api/users', async (c) => {
    const registration = registrationFromBody(await jsonBody(c));
    const proof = proofOf(c, db);
    if (proof.kind !== 'session') return unauthorized(c, proof);
    if (proof.email !== registration.email)
      return c.json({ success: false, error: 'This profile belongs to another account' }, 403);
    const { user, created } = saveUser(db, registration);
    return c.json({ success: true, user }, created ? 201 : 200);
  });
}

/** Codes sent in development mode, for the browser tests and for people trying the app. */
type Outbox = Map<string, Array<{ code: string; sentAt: string }>>;

function adminRoutes(app: Hono, { db, config, log, limits }: ServiceContext): void {
  const outbox: Outbox | undefined = config.dev ? new Map() : undefined;

  app.post('/api/auth/send-otp', async (c) => {
    const email = emailOf(await jsonBody(c));
    if (!email) return refuse(c, 400, 'Please enter a valid email address.');
    const fromClient = limits.otpSends.take(clientOf(c));
    if (!fromClient.ok)
      return refuse(
        c,
        429,
        'Too many codes were requested from this device. Please wait a few minutes.',
        fromClient.retryAfter * 1000,
      );
    const now = Date.now();
    const locked = lockedFor(db, email, now);
    if (locked > 0) return refuse(c, 429, lockMessage(locked), locked);
    const code = issueCode(db, email, now);
    if (!code)
      return refuse(c, 429, 'Too many codes were requested for this address. Please wait a few minutes.');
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
    const now = Date.now();
    const locked = lockedFor(db, email, now);
    if (locked > 0) return refuse(c, 429, lockMessage(locked), locked);
    const result = checkCode(db, email, otp, now);
    if (result === 'ok')
      return c.json({ success: true, message: 'Email verified.', ...mintSession(db, email) });
    if (result === 'invalid') return refuse(c, 400, 'Invalid or expired verification code.');
    const left = OTP_MAX_WRONG_TRIES - result.wrong;
    if (left <= 0) return refuse(c, 429, lockMessage(result.endsAt - now), result.endsAt - now);
    return refuse(c, 400, `Incorrect code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  });

  // A profile goes only to its own signed-in address; anyone else hears of no user.
  app.get('/api/users', (c) => {
    const email = c.req.query('email')?.trim().toLowerCase() ?? '';
    if (!isEmail(email)) badRequest('"email" must be an e-mail address');
    const proof = proofOf(c, db);
    if (proof.kind === 'ended') return unauthorized(c, proof);
    const user = provenEmail(proof) === email ? findUser(db, email) : undefined;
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
  admin: adminRoutes,
  main(app, ctx) {
    // The main site keeps its own copy of each registration; the page does not read the answer.
    registerRoute(app, ctx.db);
    installGoogleStandIn(app, ctx);
  },
};
