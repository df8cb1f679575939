// Stand-in endpoints of the courses subsystem: course applications on the admin service (submit and
// the account's latest) and the main site's second way in, over one table.

import { randomInt } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { COURSE_DATE, COURSE_TIMING, REGISTRATION_ID_PREFIX } from '../../src/common/course-facts.ts';
import { FIELD_ROWS, type FieldSpec, KEPT_FIELDS } from '../../src/common/form-fields.ts';
import { isValidIndianPhone } from '../../src/common/form-rules.ts';
import type { RegistrationPayload } from '../../src/common/registration-payload.ts';
import type { Db } from '../db.ts';
import { badRequest, isEmail, jsonBody, optionalText, requiredText } from '../http.ts';
import { idempotencyKeyOf, once, sendAnswer } from '../idempotency.ts';
import { limitPerClient } from '../limits.ts';
import type { ServiceContext, ServiceModule } from './module.ts';
import { newSecret, proofRefusal, provenEmail, secretHash, sessionProof } from './sessions.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  student_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  received_by TEXT NOT NULL CHECK (received_by IN ('admin', 'main')),
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  application_key_hash TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS applications_by_email ON applications (email, id);
CREATE INDEX IF NOT EXISTS applications_by_phone ON applications (phone, id);
`;

const MAX_LIST_ITEMS = 20;
const MAX_ITEM_LENGTH = 200;
const ID_DIGITS = 10;
/** Proves an application submitted without a signed-in user: its status and notices. */
export const APPLICATION_KEY_HEADER = 'X-Application-Key';
export const SUBMIT_LIMITED = 'Too many submissions from this device. Please try again in a minute.';

/** The ten digits of an Indian mobile number, without +91/91, spaces or hyphens; "" when not one. */
export function phoneKey(text: string): string {
  return isValidIndianPhone(text) ? text.replace(/\D/g, '').slice(-10) : '';
}

function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_LIST_ITEMS) badRequest(`"${key}" must be a list of texts`);
  return value.map((item) => {
    if (typeof item !== 'string' || item.length > MAX_ITEM_LENGTH)
      badRequest(`"${key}" must be a list of texts`);
    return item.trim();
  });
}

function oneOf(body: Record<string, unknown>, key: string, allowed: readonly string[]): string {
  const value = body[key];
  if (typeof value !== 'string' || !allowed.includes(value)) {
    badRequest(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value;
}

function wholeNumber(body: Record<string, unknown>, key: string, [min, max]: readonly [number, number]) {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** One answer of the registration payload, checked and trimmed as its row of the field table says. */
function fieldValue(body: Record<string, unknown>, name: string, row: FieldSpec): unknown {
  if (row.kind === 'ticks') return textList(body, name);
  if (row.kind === 'consent') {
    if (body[name] !== true) badRequest(`"${name}" must be true`);
    return true;
  }
  if (row.range) return wholeNumber(body, name, row.range);
  if (row.oneOf) return oneOf(body, name, row.oneOf);
  const text = row.required ? requiredText(body, name, row.max) : optionalText(body, name, row.max);
  if (row.check?.fails === 'not a phone' && !isValidIndianPhone(text)) {
    badRequest(`"${name}" must be a valid Indian mobile number`);
  }
  return text;
}

export type ApplicationPayload = RegistrationPayload;

/** The registration payload, checked and trimmed; anything malformed is a 400 naming the field. */
export function parseApplication(body: Record<string, unknown>): ApplicationPayload {
  const payload: Record<string, unknown> = {};
  for (const row of FIELD_ROWS) payload[row.name] = fieldValue(body, row.name, row);
  const userEmail = optionalText(body, 'userEmail', 254);
  if (userEmail !== '' && !isEmail(userEmail)) badRequest('"userEmail" must be an e-mail address');
  payload.userEmail = userEmail;
  return payload as ApplicationPayload;
}

function idTaken(db: Db, registrationId: string): boolean {
  return db.prepare('SELECT 1 FROM applications WHERE registration_id = ?').get(registrationId) !== undefined;
}

/** Ten random digits: no order to walk and no end to run into. */
export function drawIdDigits(): string {
  return String(randomInt(0, 10 ** ID_DIGITS)).padStart(ID_DIGITS, '0');
}

function freeRegistrationId(db: Db, draw: () => string): string {
  for (let tries = 0; tries < 20; tries++) {
    const id = `${REGISTRATION_ID_PREFIX}${draw()}`;
    if (!idTaken(db, id)) return id;
  }
  throw new Error('no free registration identifier was drawn');
}

/** Stores an application and gives its registration identifier. */
export function storeApplication(
  db: Db,
  payload: ApplicationPayload,
  receivedBy: 'admin' | 'main',
  options: { applicationKeyHash?: string; draw?: () => string } = {},
): string {
  return db.transaction(() => {
    const registrationId = freeRegistrationId(db, options.draw ?? drawIdDigits);
    db.prepare(
      `INSERT INTO applications
         (registration_id, email, phone, student_name, received_by, payload, created_at, application_key_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      registrationId,
      payload.userEmail.toLowerCase(),
      phoneKey(payload.parentPhone),
      payload.studentName,
      receivedBy,
      JSON.stringify(payload),
      new Date().toISOString(),
      options.applicationKeyHash ?? '',
    );
    return registrationId;
  })();
}

interface ApplicationRow {
  registration_id: string;
  status: string;
  payload: string;
  created_at: string;
}

/** An application as the page reads it: the fields of its course application record. */
function applicationRecord(row: ApplicationRow): Record<string, unknown> {
  const payload = JSON.parse(row.payload) as ApplicationPayload;
  // The age is kept as text, as the page keeps it; a field an older row lacks stays absent.
  const kept = Object.fromEntries(
    KEPT_FIELDS.map((name) => [
      name,
      typeof payload[name] === 'number' ? String(payload[name]) : payload[name],
    ]),
  );
  return {
    registrationId: row.registration_id,
    ...kept,
    status: row.status,
    courseTiming: COURSE_TIMING,
    courseDate: COURSE_DATE,
    submittedAt: Date.parse(row.created_at),
    userEmail: payload.userEmail,
  };
}

/** What a request proves about applications: a signed-in address and an application key, each maybe "". */
export interface Owner {
  email: string;
  applicationKey: string;
}

export function ownerOf(c: Context, email: string): Owner {
  return { email, applicationKey: c.req.header(APPLICATION_KEY_HEADER)?.trim() ?? '' };
}

/** Whether the application belongs to the signed-in address or was sent with the key given. */
export function ownsApplication(db: Db, registrationId: string, owner: Owner): boolean {
  const row = db
    .prepare('SELECT email, application_key_hash FROM applications WHERE registration_id = ?')
    .get(registrationId.trim()) as { email: string; application_key_hash: string } | undefined;
  if (!row) return false;
  if (owner.email !== '' && row.email === owner.email) return true;
  return (
    owner.applicationKey !== '' &&
    row.application_key_hash !== '' &&
    row.application_key_hash === secretHash(owner.applicationKey)
  );
}

const ROW_COLUMNS = 'registration_id, status, payload, created_at';

/**
 * The account's latest application, to its owner only. The first key given names the account: the
 * e-mail, else the phone, else the registration identifier; an account with an e-mail never sees
 * applications of another by phone. An e-mail must be the signed-in one, a phone finds only the
 * signed-in account's applications, and an identifier needs the signed-in owner or the application key.
 */
function findLatestApplication(
  db: Db,
  account: { email: string; phone: string; registrationId: string },
  owner: Owner,
): Record<string, unknown> | undefined {
  const email = account.email.trim().toLowerCase();
  const phone = account.phone.trim();
  const registrationId = account.registrationId.trim();
  let row: ApplicationRow | undefined;
  if (email !== '') {
    if (email !== owner.email) return undefined;
    row = db
      .prepare(`SELECT ${ROW_COLUMNS} FROM applications WHERE email = ? ORDER BY id DESC LIMIT 1`)
      .get(email) as ApplicationRow | undefined;
  } else if (phone !== '') {
    const key = phoneKey(phone);
    if (key === '' || owner.email === '') return undefined;
    row = db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM applications WHERE phone = ? AND email = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(key, owner.email) as ApplicationRow | undefined;
  } else if (registrationId !== '' && ownsApplication(db, registrationId, owner)) {
    row = db
      .prepare(`SELECT ${ROW_COLUMNS} FROM applications WHERE registration_id = ?`)
      .get(registrationId) as ApplicationRow | undefined;
  }
  return row ? applicationRecord(row) : undefined;
}

async function submit(c: Context, { db, log }: ServiceContext, receivedBy: 'admin' | 'main') {
  const body = await jsonBody(c);
  const key = idempotencyKeyOf(c, body);
  const refused = proofRefusal(c, 'not-ended');
  if (refused) return refused;
  const proof = c.get('proof');
  const sent = parseApplication(body);
  const payload = { ...sent, userEmail: provenEmail(proof) };
  // A repeat must be the same application from the same account: a key never opens another's.
  const fingerprint = { body: sent, owner: provenEmail(proof) };
  const answer = once(db, 'application', key, fingerprint, () => {
    const applicationKey = proof.kind === 'session' ? undefined : newSecret();
    const registrationId = storeApplication(db, payload, receivedBy, {
      applicationKeyHash: applicationKey ? secretHash(applicationKey) : '',
    });
    log(`[${receivedBy}] course application ${registrationId} stored`);
    return {
      status: 201,
      body: {
        success: true,
        registrationId,
        status: 'PENDING',
        ...(applicationKey ? { applicationKey } : {}),
      },
    };
  });
  return sendAnswer(c, answer);
}

export const coursesModule: ServiceModule = {
  name: 'courses',
  schema: SCHEMA,
  upgrade(db) {
    const columns = db.prepare('PRAGMA table_info(applications)').all() as Array<{ name: string }>;
    if (!columns.some((col) => col.name === 'application_key_hash'))
      db.exec("ALTER TABLE applications ADD COLUMN application_key_hash TEXT NOT NULL DEFAULT ''");
  },
  admin(app: Hono, ctx) {
    const limit = limitPerClient(ctx.limits.submissions, SUBMIT_LIMITED);
    // Any proof passes here: submit refuses an ended session itself, once the body is read.
    app.post('/api/submit-application', limit, sessionProof(ctx.db, 'any'), (c) => {
      if (ctx.config.failSubmissions) {
        return c.json({ success: false, error: 'Course submissions are unavailable right now' }, 503);
      }
      return submit(c, ctx, 'admin');
    });
    app.get('/api/submit-application', sessionProof(ctx.db, 'not-ended'), (c) => {
      const account = {
        email: c.req.query('email') ?? '',
        phone: c.req.query('phone') ?? '',
        registrationId: c.req.query('registrationId') ?? '',
      };
      if (!account.email.trim() && !account.phone.trim() && !account.registrationId.trim()) {
        badRequest('"email", "phone" or "registrationId" is required');
      }
      const owner = ownerOf(c, provenEmail(c.get('proof')));
      return c.json({ success: true, application: findLatestApplication(ctx.db, account, owner) ?? null });
    });
  },
  main(app: Hono, ctx) {
    app.post(
      '/api/courses/register',
      limitPerClient(ctx.limits.submissions, SUBMIT_LIMITED),
      sessionProof(ctx.db, 'any'),
      (c) => submit(c, ctx, 'main'),
    );
  },
};
