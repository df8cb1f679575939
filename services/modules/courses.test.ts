// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildRegistrationPayload } from '../../src/courses/payload.ts';
import { FILLED } from '../../src/courses/test-values.ts';
import { createServices, type Services } from '../app.ts';
import { readServiceConfig } from '../config.ts';
import { phoneKey, storeApplication } from './courses.ts';

// What the page sends, so that the stand-in is tested against the page's own payload.
const PAYLOAD = buildRegistrationPayload(
  { ...FILLED, parentPhone: '+91 98765-43210', schoolBoard: 'Kerala State Board' },
  'Asha@Example.in',
);

let services: Services | undefined;

function start(env: Record<string, string> = {}): Services {
  services = createServices({ ...readServiceConfig(env), dbPath: ':memory:' }, () => {});
  return services;
}

afterEach(() => services?.db.close());

function post(app: Services['admin'], path: string, body: unknown) {
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /api/submit-application (admin) and /api/courses/register (main)', () => {
  it.each([
    ['admin', '/api/submit-application'],
    ['main', '/api/courses/register'],
  ] as const)(
    'the %s service stores the application and answers with a new identifier',
    async (name, path) => {
      const s = start();
      const res = await post(s[name], path, PAYLOAD);
      expect(res.status).toBe(201);
      const body = (await res.json()) as { success: boolean; registrationId: string };
      expect(body.success).toBe(true);
      expect(body.registrationId).toMatch(/^ZEN-2026-\d{4}$/);
      const row = s.db.prepare('SELECT * FROM applications').get() as Record<string, unknown>;
      expect(row).toMatchObject({
        registration_id: body.registrationId,
        email: 'asha@example.in',
        phone: '9876543210',
        status: 'PENDING',
        received_by: name,
      });
      expect(JSON.parse(String(row.payload))).toMatchObject({ parentPhone: '+91 98765-43210', age: 15 });
    },
  );

  it.each([
    ['not JSON', '{oops', 'Body must be JSON'],
    ['a list', '[]', 'Body must be a JSON object'],
    ['no name', { ...PAYLOAD, studentName: '  ' }, '"studentName" is required'],
    ['an age out of range', { ...PAYLOAD, age: 30 }, '"age" must be a whole number from 12 to 18'],
    ['an age as text', { ...PAYLOAD, age: '15' }, '"age" must be a whole number from 12 to 18'],
    ['an unknown grade', { ...PAYLOAD, grade: '13' }, '"grade" must be one of'],
    ['a bad phone', { ...PAYLOAD, parentPhone: '5876543210' }, '"parentPhone" must be a valid'],
    ['no consent', { ...PAYLOAD, parentConsent: false }, '"parentConsent" must be true'],
    ['a list that is not a list', { ...PAYLOAD, subjects: 'Arts' }, '"subjects" must be a list of texts'],
    ['a bad e-mail', { ...PAYLOAD, userEmail: 'nobody' }, '"userEmail" must be an e-mail address'],
  ])('refuses a payload with %s with 400 and a clear error', async (_name, body, error) => {
    const s = start();
    const res = await post(s.admin, '/api/submit-application', body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM applications').get()).toEqual({ n: 0 });
  });

  it('answers 503 for submissions on the admin service only while submissions are switched off', async () => {
    const s = start({ VELUN_FAIL_SUBMISSIONS: '1' });
    expect((await post(s.admin, '/api/submit-application', PAYLOAD)).status).toBe(503);
    expect((await post(s.main, '/api/courses/register', PAYLOAD)).status).toBe(201);
  });

  it('never gives an identifier twice, even when the random draw repeats', () => {
    const s = start();
    const parsed = { ...PAYLOAD, age: 15, parentConsent: true as const };
    const same = () => 0.5;
    const ids = [1, 2, 3].map(() => storeApplication(s.db, parsed, 'admin', same));
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe('ZEN-2026-5500');
  });
});

describe('GET /api/submit-application', () => {
  async function submitted(s: Services, changes: Partial<typeof PAYLOAD>): Promise<string> {
    const res = await post(s.admin, '/api/submit-application', { ...PAYLOAD, ...changes });
    return ((await res.json()) as { registrationId: string }).registrationId;
  }

  async function lookUp(s: Services, query: string) {
    const res = await s.admin.request(`/api/submit-application?${query}`);
    return { status: res.status, body: (await res.json()) as { success: boolean; application: unknown } };
  }

  it('gives the latest application of the account that the first key names: e-mail, phone, identifier', async () => {
    const s = start();
    const first = await submitted(s, { studentName: 'First' });
    const second = await submitted(s, { studentName: 'Second', parentPhone: '9000000001', userEmail: '' });
    const third = await submitted(s, {
      studentName: 'Third',
      userEmail: 'other@x.in',
      parentPhone: '9000000002',
    });
    const latest = await submitted(s, { studentName: 'Latest' });

    const byEmail = await lookUp(s, 'email=Asha%40example.in&phone=9000000002');
    expect(byEmail.body).toMatchObject({ success: true, application: { registrationId: latest } });
    const byPhone = await lookUp(s, 'phone=%2B91+90000+00001');
    expect(byPhone.body.application).toMatchObject({ registrationId: second, studentName: 'Second' });
    const byId = await lookUp(s, `registrationId=${third}`);
    expect(byId.body.application).toMatchObject({
      registrationId: third,
      status: 'PENDING',
      age: '15',
      userEmail: 'other@x.in',
    });
    expect(typeof (byId.body.application as { submittedAt: unknown }).submittedAt).toBe('number');
    // An e-mail without applications does not reach another account's by its phone or identifier.
    const unknown = await lookUp(s, `email=nobody%40x.in&phone=9000000001&registrationId=${first}`);
    expect(unknown.body).toEqual({ success: true, application: null });
  });

  it('shows a status that the organisation has set', async () => {
    const s = start();
    const id = await submitted(s, {});
    s.db.prepare("UPDATE applications SET status = 'CONFIRMED' WHERE registration_id = ?").run(id);
    expect((await lookUp(s, `registrationId=${id}`)).body.application).toMatchObject({ status: 'CONFIRMED' });
  });

  it('answers with no application for an unknown account, and 400 without any key', async () => {
    const s = start();
    await submitted(s, {});
    expect((await lookUp(s, 'email=unknown%40x.in')).body).toEqual({ success: true, application: null });
    expect((await lookUp(s, 'email=&phone=')).status).toBe(400);
  });
});

describe('phoneKey', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['12345', ''],
  ])('%s gives %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});
