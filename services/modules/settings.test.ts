// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../app.ts';
import { readServiceConfig } from '../config.ts';
import { bearer, postJson, signIn, startServices } from '../test-services.ts';
import { insertRelease, listReports } from './settings.ts';

let services: Services;

beforeEach(() => {
  services = createServices({ ...readServiceConfig({}), dbPath: ':memory:' }, () => {});
});

const REPORT = {
  userName: 'Asha Nair',
  userEmail: 'asha@example.in',
  category: 'Bug / Error',
  description: 'The chime never plays',
  deviceInfo: 'Mozilla/5.0 [412x839]',
  appVersion: '1.0.1',
};

function postReport(body: unknown) {
  return services.admin.request('/api/reports', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('GET /api/app-version', () => {
  it('a fresh database holds the running release, without prompt', async () => {
    const response = await services.admin.request('/api/app-version');
    expect(await response.json()).toEqual({ version: '1.0.1', versionCode: 2, showUpdatePopup: false });
  });

  it.each(['admin', 'main'] as const)(
    'the %s service answers 404 before any release, never cached',
    async (name) => {
      services.db.prepare('DELETE FROM releases').run();
      const response = await services[name].request('/api/app-version');
      expect(response.status).toBe(404);
      expect(response.headers.get('Cache-Control')).toBe('no-store');
      expect(await response.json()).toEqual({ success: false, error: 'No release has been published' });
    },
  );

  it('both services give the release with the highest code, the last published among equal codes', async () => {
    insertRelease(services.db, { version: '1.1.0', versionCode: 3, showUpdatePopup: true, notes: 'First' });
    insertRelease(services.db, { version: '1.0.9', versionCode: 2, showUpdatePopup: true });
    // The answer's fields are named as the release's own.
    const expected = {
      version: '1.1.0',
      versionCode: 3,
      showUpdatePopup: false,
      title: 'Comet Update',
      notes: '• One\n• Two',
      apkUrl: 'https://downloads.velun.org/velun-1.1.0.apk',
    };
    insertRelease(services.db, expected);
    for (const app of [services.admin, services.main]) {
      expect(await (await app.request('/api/app-version')).json()).toEqual(expected);
    }
  });

  it('leaves out the optional fields a release does not have', async () => {
    insertRelease(services.db, { version: '1.2.0', versionCode: 4, showUpdatePopup: true });
    expect(await (await services.admin.request('/api/app-version')).json()).toEqual({
      version: '1.2.0',
      versionCode: 4,
      showUpdatePopup: true,
    });
  });
});

describe('POST /api/reports', () => {
  it('stores a report and answers its reference', async () => {
    const response = await postReport({ ...REPORT, description: '  The chime never plays \n' });
    expect(response.status).toBe(201);
    const reply = (await response.json()) as { success: boolean; reportId: string };
    expect(reply.success).toBe(true);
    expect(reply.reportId).toMatch(/^REP-[A-Z2-9]{8}$/);
    expect(listReports(services.db, 10)).toEqual([
      {
        report_id: reply.reportId,
        user_name: 'Asha Nair',
        user_email: 'asha@example.in',
        category: 'Bug / Error',
        description: 'The chime never plays',
        device_info: 'Mozilla/5.0 [412x839]',
        app_version: '1.0.1',
        received_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        signed_in: 0,
        name_verified: 0,
      },
    ]);
  });

  it('takes a report from someone not signed in', async () => {
    const response = await postReport({ ...REPORT, userName: 'Explorer', userEmail: '' });
    expect(response.status).toBe(201);
    expect(listReports(services.db, 1)[0]).toMatchObject({ user_name: 'Explorer', user_email: '' });
  });

  it("names a signed-in sender by the session and its profile, and files anyone else's claim as unverified", async () => {
    services.db.close();
    services = startServices({ VELUN_DEV: '1' });
    const token = await signIn(services, 'ravi@velun.org');
    await postJson(
      services.admin,
      '/api/users',
      { email: 'ravi@velun.org', name: 'Ravi Menon', age: 30, gender: 'Male', phone: '9876543210' },
      bearer(token),
    );
    const noProfile = await signIn(services, 'kiran@velun.org');
    const claimsAsha = { ...REPORT, userName: 'Asha Nair', userEmail: 'asha@example.in' };
    for (const headers of [bearer(token), bearer(noProfile), {}, bearer('not-a-live-token')])
      expect((await postJson(services.admin, '/api/reports', claimsAsha, headers)).status).toBe(201);
    expect(
      listReports(services.db, 4)
        .reverse()
        .map((r) => [r.user_name, r.user_email, r.signed_in, r.name_verified]),
    ).toEqual([
      ['Ravi Menon', 'ravi@velun.org', 1, 1],
      ['Asha Nair', 'kiran@velun.org', 1, 0],
      ['Asha Nair', 'asha@example.in', 0, 0],
      ['Asha Nair', 'asha@example.in', 0, 0],
    ]);
  });

  it('gives every report its own reference', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++)
      ids.add(((await (await postReport(REPORT)).json()) as { reportId: string }).reportId);
    expect(ids.size).toBe(5);
  });

  it.each<[string, unknown, string]>([
    ['a body that is not JSON', 'description=help', 'Body must be JSON'],
    ['a list', [REPORT], 'Body must be a JSON object'],
    ['a blank description', { ...REPORT, description: '   ' }, '"description" is required'],
    ['no description', { ...REPORT, description: undefined }, '"description" is required'],
    [
      'a description that is too long',
      { ...REPORT, description: 'x'.repeat(5001) },
      '"description" is too long',
    ],
    ['no category', { ...REPORT, category: '' }, '"category" is required'],
    [
      'an e-mail that is no address',
      { ...REPORT, userEmail: 'asha at home' },
      '"userEmail" is not an e-mail address',
    ],
    ['a name that is not text', { ...REPORT, userName: { first: 'Asha' } }, '"userName" must be text'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, error) => {
    const response = await postReport(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, error });
    expect(listReports(services.db, 10)).toEqual([]);
  });

  it('is not offered by the main site', async () => {
    const response = await services.main.request('/api/reports', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(REPORT),
    });
    expect(response.status).not.toBe(201);
  });
});
