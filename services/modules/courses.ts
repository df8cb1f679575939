// Stand-in endpoints of the courses subsystem: course applications on the admin service (submit and
// the account's latest) and the main site's second way in, over one table.

import type { Context, Hono } from 'hono';
import { isValidIndianPhone } from '../../src/courses/form-rules.ts';
import type { Db } from '../db.ts';
import { badRequest, isEmail, jsonBody, optionalText, requiredText } from '../http.ts';
import type { ServiceContext, ServiceModule } from './module.ts';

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
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_by_email ON applications (email, id);
CREATE INDEX IF NOT EXISTS applications_by_phone ON applications (phone, id);
`;

const GRADES = ['7', '8', '9', '10', '11', '12'];
const MIN_AGE = 12;
const MAX_AGE = 18;
const MAX_LIST_ITEMS = 20;
const MAX_ITEM_LENGTH = 200;
const ID_PREFIX = 'ZEN-2026-';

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

function oneOf(body: Record<string, unknown>, key: string, allowed: string[]): string {
  const value = body[key];
  if (typeof value !== 'string' || !allowed.includes(value)) {
    badRequest(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value;
}

export type ApplicationPayload = ReturnType<typeof parseApplication>;

/** The registration payload, checked and trimmed; anything malformed is a 400 naming the field. */
export function parseApplication(body: Record<string, unknown>) {
  const age = body.age;
  if (typeof age !== 'number' || !Number.isInteger(age) || age < MIN_AGE || age > MAX_AGE) {
    badRequest(`"age" must be a whole number from ${MIN_AGE} to ${MAX_AGE}`);
  }
  const parentPhone = requiredText(body, 'parentPhone', 40);
  if (!isValidIndianPhone(parentPhone)) badRequest('"parentPhone" must be a valid Indian mobile number');
  if (body.parentConsent !== true) badRequest('"parentConsent" must be true');
  const userEmail = optionalText(body, 'userEmail', 254);
  if (userEmail !== '' && !isEmail(userEmail)) badRequest('"userEmail" must be an e-mail address');
  return {
    studentName: requiredText(body, 'studentName', 120),
    age,
    grade: oneOf(body, 'grade', GRADES),
    schoolName: requiredText(body, 'schoolName', 200),
    schoolBoard: requiredText(body, 'schoolBoard', 120),
    city: requiredText(body, 'city', 120),
    parentName: requiredText(body, 'parentName', 120),
    parentPhone,
    subjects: textList(body, 'subjects'),
    areaInterests: textList(body, 'areaInterests'),
    areaInterestsOther: optionalText(body, 'areaInterestsOther', 200),
    personalSkills: textList(body, 'personalSkills'),
    learningPreferences: textList(body, 'learningPreferences'),
    hasCompetitions: oneOf(body, 'hasCompetitions', ['Yes', 'No']),
    competitionDetails: optionalText(body, 'competitionDetails', 2000),
    priorSkills: textList(body, 'priorSkills'),
    motivation: textList(body, 'motivation'),
    monthlyTime: requiredText(body, 'monthlyTime', 40),
    teamworkPreference: requiredText(body, 'teamworkPreference', 80),
    stream: optionalText(body, 'stream', 200),
    streamOther: optionalText(body, 'streamOther', 200),
    parentConsent: true as const,
    userEmail,
  };
}

function idTaken(db: Db, registrationId: string): boolean {
  return db.prepare('SELECT 1 FROM applications WHERE registration_id = ?').get(registrationId) !== undefined;
}

/** A registration identifier not yet given: random first, then the first free one. */
function freeRegistrationId(db: Db, random: () => number): string {
  for (let tries = 0; tries < 50; tries++) {
    const id = `${ID_PREFIX}${1000 + Math.floor(random() * 9000)}`;
    if (!idTaken(db, id)) return id;
  }
  for (let n = 1000; n <= 9999; n++) {
    const id = `${ID_PREFIX}${n}`;
    if (!idTaken(db, id)) return id;
  }
  throw new Error('every registration identifier is taken');
}

/** Stores an application and gives its registration identifier. */
export function storeApplication(
  db: Db,
  payload: ApplicationPayload,
  receivedBy: 'admin' | 'main',
  random: () => number = Math.random,
): string {
  return db.transaction(() => {
    const registrationId = freeRegistrationId(db, random);
    db.prepare(
      `INSERT INTO applications (registration_id, email, phone, student_name, received_by, payload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      registrationId,
      payload.userEmail.toLowerCase(),
      phoneKey(payload.parentPhone),
      payload.studentName,
      receivedBy,
      JSON.stringify(payload),
      new Date().toISOString(),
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
  return {
    registrationId: row.registration_id,
    studentName: payload.studentName,
    age: String(payload.age),
    grade: payload.grade,
    schoolName: payload.schoolName,
    schoolBoard: payload.schoolBoard,
    city: payload.city,
    parentName: payload.parentName,
    parentPhone: payload.parentPhone,
    status: row.status,
    courseTiming: '7:30 - 9:30',
    courseDate: '11th October 2026',
    submittedAt: Date.parse(row.created_at),
    userEmail: payload.userEmail,
  };
}

/**
 * The account's latest application. The first key given names the account: the e-mail, else the phone,
 * else the registration identifier; an account with an e-mail never sees applications of another by phone.
 */
export function findLatestApplication(
  db: Db,
  account: { email: string; phone: string; registrationId: string },
): Record<string, unknown> | undefined {
  const lookups: Array<[string, string]> = [
    ['email', account.email.trim().toLowerCase()],
    ['phone', account.phone.trim()],
    ['registration_id', account.registrationId.trim()],
  ];
  const given = lookups.find(([, value]) => value !== '');
  if (!given) return undefined;
  const [column, value] = given;
  const key = column === 'phone' ? phoneKey(value) : value;
  if (key === '') return undefined;
  // The column name comes from the list above, never from the request.
  const row = db
    .prepare(
      `SELECT registration_id, status, payload, created_at FROM applications WHERE ${column} = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(key) as ApplicationRow | undefined;
  return row ? applicationRecord(row) : undefined;
}

async function submit(c: Context, { db, log }: ServiceContext, receivedBy: 'admin' | 'main') {
  const payload = parseApplication(await jsonBody(c));
  const registrationId = storeApplication(db, payload, receivedBy);
  log(`[${receivedBy}] course application ${registrationId} stored`);
  return c.json({ success: true, registrationId, status: 'PENDING' }, 201);
}

export const coursesModule: ServiceModule = {
  name: 'courses',
  schema: SCHEMA,
  admin(app: Hono, ctx) {
    app.post('/api/submit-application', (c) => {
      if (ctx.config.failSubmissions) {
        return c.json({ success: false, error: 'Course submissions are unavailable right now' }, 503);
      }
      return submit(c, ctx, 'admin');
    });
    app.get('/api/submit-application', (c) => {
      const account = {
        email: c.req.query('email') ?? '',
        phone: c.req.query('phone') ?? '',
        registrationId: c.req.query('registrationId') ?? '',
      };
      if (!account.email.trim() && !account.phone.trim() && !account.registrationId.trim()) {
        badRequest('"email", "phone" or "registrationId" is required');
      }
      return c.json({ success: true, application: findLatestApplication(ctx.db, account) ?? null });
    });
  },
  main(app: Hono, ctx) {
    app.post('/api/courses/register', (c) => submit(c, ctx, 'main'));
  },
};
