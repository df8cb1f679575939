// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistrationPayload } from '../../src/common/registration-payload.ts';
import { FILLED } from '../../src/common/test-values.ts';
import { allSchemas, type Services } from '../app.ts';
import { openDatabase } from '../db.ts';
import { bearer, type Proofs, postJson, proofsAgainst, signIn, startServices } from '../test-services.ts';
import { parseApplication, phoneKey, storeApplication } from './courses.ts';

// What the page sends, so that the stand-in is tested against the page's own payload.
const PAYLOAD = buildRegistrationPayload(
  { ...FILLED, parentPhone: '+91 98765-43210', schoolBoard: 'Kerala State Board' },
  'Asha@Example.in',
);
const ID = /^ZEN-2026-\d{10}$/;

let services: Services | undefined;

function start(env: Record<string, string> = { VELUN_DEV: '1' }): Services {
  services = startServices(env);
  return services;
}

afterEach(() => {
  services?.db.close();
  vi.useRealTimers();
});

const count = (s: Services) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM applications').get() as { n: number }).n;

describe('POST /api/submit-application (admin) and /api/courses/register (main)', () => {
  it.each([
    ['admin', '/api/submit-application'],
    ['main', '/api/courses/register'],
  ] as const)(
    'the %s service stores a signed-in application under the session address, with a new identifier',
    async (name, path) => {
      const s = start();
      const token = await signIn(s, 'asha@example.in');
      // The address in the payload counts for nothing: the token's does.
      const res = await postJson(s[name], path, { ...PAYLOAD, userEmail: 'someone@else.in' }, bearer(token));
      expect(res.status).toBe(201);
      const body = await res.json();
      expect(body).toEqual({ success: true, registrationId: expect.stringMatching(ID), status: 'PENDING' });
      const row = s.db.prepare('SELECT * FROM applications').get() as Record<string, unknown>;
      expect(row).toMatchObject({
        registration_id: body.registrationId,
        email: 'asha@example.in',
        phone: '9876543210',
        status: 'PENDING',
        received_by: name,
        application_key_hash: '',
      });
      expect(JSON.parse(String(row.payload))).toMatchObject({ parentPhone: '+91 98765-43210', age: 15 });
    },
  );

  it('gives an application sent without a session no account, and a key that is kept only as a hash', async () => {
    const s = start();
    const body = await (await postJson(s.admin, '/api/submit-application', PAYLOAD)).json();
    expect(body.applicationKey).toMatch(/^[\w-]{43}$/);
    const row = s.db.prepare('SELECT email, application_key_hash FROM applications').get() as Record<
      string,
      string
    >;
    expect(row.email).toBe('');
    expect(row.application_key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.application_key_hash).not.toContain(body.applicationKey);
  });

  it('refuses a submission whose session has ended, so that it can be sent again after signing in', async () => {
    const s = start();
    const token = await signIn(s, 'asha@example.in');
    await postJson(s.admin, '/api/auth/logout', undefined, bearer(token));
    const res = await postJson(s.admin, '/api/submit-application', PAYLOAD, bearer(token));
    expect(res.status).toBe(401);
    expect(count(s)).toBe(0);
  });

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
    ['a short idempotency key', { ...PAYLOAD, idempotencyKey: 'abc' }, '"Idempotency-Key" must be 16 to 200'],
    [
      'a key one short of the least',
      { ...PAYLOAD, idempotencyKey: 'k'.repeat(15) },
      '"Idempotency-Key" must be 16 to 200',
    ],
  ])('refuses a payload with %s with 400 and a clear error', async (_name, body, error) => {
    const s = start();
    const res = await postJson(s.admin, '/api/submit-application', body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    expect(count(s)).toBe(0);
  });

  it('answers 503 for submissions on the admin service only while submissions are switched off', async () => {
    const s = start({ VELUN_FAIL_SUBMISSIONS: '1' });
    expect((await postJson(s.admin, '/api/submit-application', PAYLOAD)).status).toBe(503);
    expect((await postJson(s.main, '/api/courses/register', PAYLOAD)).status).toBe(201);
  });
});

describe('a repeated idempotency key', () => {
  const KEY = '7b0c1f6e-3a55-4e0e-9d1a-2f4c8b9e0a11';

  it.each<[string, (key: string) => [Record<string, unknown>, Record<string, string>]]>([
    ['header', (key) => [PAYLOAD, { 'Idempotency-Key': key }]],
    ['body field', (key) => [{ ...PAYLOAD, idempotencyKey: key }, {}]],
  ])(
    'in the %s with the same body gets the first answer from either service, and one row',
    async (_where, send) => {
      const s = start();
      const [body, headers] = send(KEY);
      const first = await postJson(s.admin, '/api/submit-application', body, headers);
      const firstAnswer = await first.json();
      const again = await postJson(s.admin, '/api/submit-application', body, headers);
      const elsewhere = await postJson(s.main, '/api/courses/register', body, headers);
      for (const res of [again, elsewhere]) {
        expect(res.status).toBe(201);
        expect(res.headers.get('idempotent-replayed')).toBe('true');
        expect(await res.json()).toEqual(firstAnswer);
      }
      expect(firstAnswer.applicationKey).toMatch(/^[\w-]{43}$/);
      expect(count(s)).toBe(1);
      // The answer, key included, is not kept readable.
      expect(JSON.stringify(s.db.prepare('SELECT * FROM idempotent_answers').all())).not.toContain(
        firstAnswer.registrationId,
      );

      const other = await postJson(s.admin, '/api/submit-application', PAYLOAD, {
        'Idempotency-Key': 'another-key-0001',
      });
      expect((await other.json()).registrationId).not.toBe(firstAnswer.registrationId);
      expect(count(s)).toBe(2);
    },
  );

  // [case, headers of the first (given the owner's token), body and headers of the repeat]
  it.each<
    [string, (owner: string, other: string) => [Record<string, string>, object, Record<string, string>]]
  >([
    ['another body', () => [{}, { ...PAYLOAD, studentName: 'Changed' }, {}]],
    ['the same body from another account', (owner, other) => [bearer(owner), PAYLOAD, bearer(other)]],
    ['the same body without the session the first had', (owner) => [bearer(owner), PAYLOAD, {}]],
  ])('with %s is refused with 409 and learns nothing of the first', async (_case, make) => {
    const s = start();
    const owner = await signIn(s, 'asha@example.in');
    const other = await signIn(s, 'mallory@example.in');
    const [firstHeaders, repeatBody, repeatHeaders] = make(owner, other);
    const first = await (
      await postJson(s.admin, '/api/submit-application', PAYLOAD, { ...firstHeaders, 'Idempotency-Key': KEY })
    ).json();
    for (const [service, path] of [
      [s.admin, '/api/submit-application'],
      [s.main, '/api/courses/register'],
    ] as const) {
      const res = await postJson(service, path, repeatBody, { ...repeatHeaders, 'Idempotency-Key': KEY });
      expect(res.status).toBe(409);
      const text = await res.text();
      for (const secret of [
        first.registrationId,
        first.applicationKey,
        PAYLOAD.studentName,
        PAYLOAD.parentPhone,
      ])
        if (secret) expect(text).not.toContain(secret);
    }
    expect(count(s)).toBe(1);
  });

  it("taken first by someone else does not swallow the owner's application: refused, then filed under a new key", async () => {
    const s = start();
    const squatter = await postJson(
      s.admin,
      '/api/submit-application',
      { ...PAYLOAD, studentName: 'Squat' },
      {
        'Idempotency-Key': KEY,
      },
    );
    expect(squatter.status).toBe(201);
    const owner = await signIn(s, 'asha@example.in');
    const refused = await postJson(s.admin, '/api/submit-application', PAYLOAD, {
      ...bearer(owner),
      'Idempotency-Key': KEY,
    });
    expect(refused.status).toBe(409);
    const filed = await postJson(s.admin, '/api/submit-application', PAYLOAD, {
      ...bearer(owner),
      'Idempotency-Key': 'a-fresh-key-of-the-owner',
    });
    expect(filed.status).toBe(201);
    const { registrationId } = await filed.json();
    const row = s.db
      .prepare('SELECT email, student_name FROM applications WHERE registration_id = ?')
      .get(registrationId);
    expect(row).toEqual({ email: 'asha@example.in', student_name: PAYLOAD.studentName });
  });

  it("after its session has ended is answered as first under the same account's next session only", async () => {
    const s = start();
    const token = await signIn(s, 'asha@example.in');
    const headers = { 'Idempotency-Key': 'outbox-entry-0000001' };
    const first = await (
      await postJson(s.admin, '/api/submit-application', PAYLOAD, { ...headers, ...bearer(token) })
    ).json();
    await postJson(s.admin, '/api/auth/logout', undefined, bearer(token));
    const ended = await postJson(s.main, '/api/courses/register', PAYLOAD, { ...headers, ...bearer(token) });
    expect(ended.status).toBe(401);
    const next = await signIn(s, 'asha@example.in');
    const again = await postJson(s.main, '/api/courses/register', PAYLOAD, { ...headers, ...bearer(next) });
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual(first);
    expect(count(s)).toBe(1);
  });

  it('kept by an earlier version, without the body it came with, answers nobody', async () => {
    const s = start();
    await postJson(s.admin, '/api/submit-application', PAYLOAD, { 'Idempotency-Key': KEY });
    s.db.exec("UPDATE idempotent_answers SET body_hash = ''");
    const res = await postJson(s.admin, '/api/submit-application', PAYLOAD, { 'Idempotency-Key': KEY });
    expect(res.status).toBe(409);
  });
});

describe('registration identifiers', () => {
  const parsed = parseApplication({ ...PAYLOAD });

  it('are 20,000 different ones for 20,000 applications, drawn at random', () => {
    const db = openDatabase(':memory:', allSchemas());
    const ids = new Set<string>();
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) ids.add(storeApplication(db, parsed, 'admin'));
    })();
    expect(ids.size).toBe(20_000);
    for (const id of [...ids].slice(0, 50)) expect(id).toMatch(ID);
    // Not handed out in order: neighbours in time are far apart.
    const [a, b] = [...ids].map((id) => Number(id.slice(-10)));
    expect(Math.abs((a ?? 0) - (b ?? 0))).toBeGreaterThan(1);
    db.close();
  });

  it('never repeats, even when the draw does', () => {
    const db = openDatabase(':memory:', allSchemas());
    const draws = ['0000000001', '0000000001', '0000000002'];
    const draw = () => draws.shift() ?? '9999999999';
    const ids = [1, 2].map(() => storeApplication(db, parsed, 'admin', { draw }));
    expect(ids).toEqual(['ZEN-2026-0000000001', 'ZEN-2026-0000000002']);
    db.close();
  });
});

describe('GET /api/submit-application', () => {
  async function submitted(s: Services, changes: Partial<typeof PAYLOAD>, token?: string) {
    const res = await postJson(
      s.admin,
      '/api/submit-application',
      { ...PAYLOAD, ...changes },
      token ? bearer(token) : {},
    );
    return (await res.json()) as { registrationId: string; applicationKey?: string };
  }

  async function lookUp(s: Services, query: string, headers: Record<string, string> = {}) {
    const res = await s.admin.request(`/api/submit-application?${query}`, { headers });
    return { status: res.status, body: (await res.json()) as { success: boolean; application: unknown } };
  }

  it("gives the owner's latest application by the first key given: e-mail, phone, identifier", async () => {
    const s = start();
    const asha = await signIn(s, 'asha@example.in');
    const other = await signIn(s, 'other@x.in');
    await submitted(s, { studentName: 'First' }, asha);
    const second = await submitted(s, { studentName: 'Second', parentPhone: '9000000001' }, asha);
    const third = await submitted(s, { studentName: 'Third', parentPhone: '9000000002' }, other);
    const latest = await submitted(s, { studentName: 'Latest' }, asha);

    const byEmail = await lookUp(s, 'email=Asha%40example.in&phone=9000000002', bearer(asha));
    expect(byEmail.body).toMatchObject({
      success: true,
      application: { registrationId: latest.registrationId },
    });
    const byPhone = await lookUp(s, 'phone=%2B91+90000+00001', bearer(asha));
    expect(byPhone.body.application).toMatchObject({
      registrationId: second.registrationId,
      studentName: 'Second',
    });
    const byId = await lookUp(s, `registrationId=${third.registrationId}`, bearer(other));
    expect(byId.body.application).toMatchObject({
      registrationId: third.registrationId,
      status: 'PENDING',
      age: '15',
      userEmail: 'other@x.in',
    });
    expect(typeof (byId.body.application as { submittedAt: unknown }).submittedAt).toBe('number');
    // A phone reaches only the signed-in account's own applications.
    expect((await lookUp(s, 'phone=9000000002', bearer(asha))).body.application).toBeNull();
  });

  it('gives an application sent without a session to its key, and only to it', async () => {
    const s = start();
    const { registrationId, applicationKey } = await submitted(s, {});
    const other = await submitted(s, {});
    const query = `registrationId=${registrationId}`;
    s.db
      .prepare("UPDATE applications SET status = 'CONFIRMED' WHERE registration_id = ?")
      .run(registrationId);
    expect((await lookUp(s, query, { 'X-Application-Key': applicationKey! })).body.application).toMatchObject(
      {
        registrationId,
        status: 'CONFIRMED',
      },
    );
    for (const headers of [
      {} as Record<string, string>,
      { 'X-Application-Key': other.applicationKey! },
      { 'X-Application-Key': 'guess' },
    ])
      expect((await lookUp(s, query, headers)).body).toEqual({ success: true, application: null });
  });

  describe('without proof of ownership', () => {
    let s: Services;
    let proofs: Proofs;
    let id: string;
    beforeEach(async () => {
      s = start();
      const signedIn = await proofsAgainst(s, 'asha@example.in', 'ravi@x.in');
      proofs = signedIn.proofs;
      id = (await submitted(s, {}, signedIn.owner)).registrationId;
    });

    it.each([
      ['no token', 200],
      ["another owner's token", 200],
      ['an expired token', 401],
      ['a revoked token', 401],
    ] as const)('with %s, finds nothing by e-mail, phone or identifier', async (name, status) => {
      for (const query of ['email=asha%40example.in', 'phone=9876543210', `registrationId=${id}`]) {
        const answer = await lookUp(s, query, proofs[name]);
        expect(answer.status).toBe(status);
        expect(answer.body).toEqual(
          status === 200 ? { success: true, application: null } : expect.objectContaining({ success: false }),
        );
      }
    });
  });

  it('answers 400 without any key', async () => {
    const s = start();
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
