// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildRegistrationPayload } from '../../src/common/registration-payload.ts';
import { FILLED } from '../../src/common/test-values.ts';
import type { Services } from '../app.ts';
import { bearer, type Proofs, proofsAgainst, startServices } from '../test-services.ts';
import { NOTICE_PAGE, postNotice, setLiveStatus } from './alerts.ts';
import { parseApplication, storeApplication } from './courses.ts';
import { secretHash } from './sessions.ts';

async function mine(s: Services, query: string, headers: Record<string, string> = {}) {
  const response = await s.admin.request(`/api/notifications/mine?${query}`, { headers });
  return {
    status: response.status,
    ...((await response.json()) as {
      success: boolean;
      data: Array<{ id: string; title: string; body: string }>;
    }),
  };
}

const APPLICATION = parseApplication(
  buildRegistrationPayload({ ...FILLED, studentName: 'Meera', parentPhone: '9876543210' }, ''),
);

describe('GET /api/notifications/mine', () => {
  let s: Services;
  let proofs: Proofs;
  let asha: string;
  let ashaId: string;
  let keyedId: string;
  const KEY = 'k'.repeat(43);

  beforeAll(async () => {
    s = startServices({ VELUN_DEV: '1' });
    ({ owner: asha, proofs } = await proofsAgainst(s, 'Asha@Velun.org', 'ravi@velun.org'));
    ashaId = storeApplication(s.db, { ...APPLICATION, userEmail: 'asha@velun.org' }, 'admin');
    keyedId = storeApplication(s.db, APPLICATION, 'admin', { applicationKeyHash: secretHash(KEY) });
    postNotice(s.db, { kind: 'everyone' }, 'For all', 'hello');
    postNotice(s.db, { kind: 'account', email: 'Asha@Velun.org' }, 'For Asha', '');
    postNotice(s.db, { kind: 'account', registrationId: keyedId }, 'For the keyed one', '');
    postNotice(s.db, { kind: 'account', email: 'asha@velun.org', registrationId: ashaId }, 'Decision', '');
    postNotice(s.db, { kind: 'account', email: 'ravi@velun.org' }, 'For Ravi', '');
  });
  afterAll(() => {
    s.db.close();
    vi.useRealTimers();
  });

  it.each<[string, () => string, () => Record<string, string>, string[]]>([
    ['nobody', () => 'email=&registrationId=', () => ({}), ['For all']],
    ['missing keys', () => '', () => ({}), ['For all']],
    [
      "the owner's token, the e-mail in another case",
      () => 'email=ASHA%40velun.org&registrationId=',
      () => bearer(asha),
      ['For all', 'For Asha', 'Decision'],
    ],
    [
      "the owner's token and its application, each notice once",
      () => `email=asha%40velun.org&registrationId=${ashaId}`,
      () => bearer(asha),
      ['For all', 'For Asha', 'Decision'],
    ],
    [
      'an application key',
      () => `email=&registrationId=${keyedId}`,
      () => ({ 'X-Application-Key': KEY }),
      ['For all', 'For the keyed one'],
    ],
  ])('lists what is addressed to %s, oldest first', async (_name, query, headers, titles) => {
    const answer = await mine(s, query(), headers());
    expect(answer.success).toBe(true);
    expect(answer.data.map((n) => n.title)).toEqual(titles);
  });

  it.each([
    ['no token', 200],
    ["another owner's token", 200],
    ['an expired token', 401],
    ['a revoked token', 401],
  ] as const)("with %s, gives none of an account's or an application's notices", async (name, status) => {
    for (const query of [
      `email=asha%40velun.org&registrationId=${ashaId}`,
      `email=&registrationId=${keyedId}`,
    ]) {
      const answer = await mine(s, query, proofs[name]);
      expect(answer.status).toBe(status);
      // Ravi's token still brings Ravi's own notices, and nothing of Asha's or the keyed application's.
      const titles = (answer.data ?? []).map((n) => n.title);
      if (status === 200) expect(titles.filter((t) => /Asha|Decision|keyed/.test(t))).toEqual([]);
      else expect(answer.success).toBe(false);
    }
  });

  it('gives every notice its own id, with title and body', async () => {
    const { data } = await mine(s, 'email=asha%40velun.org&registrationId=', bearer(asha));
    expect(new Set(data.map((n) => n.id)).size).toBe(data.length);
    expect(data[0]).toMatchObject({ id: expect.any(String), title: 'For all', body: 'hello' });
  });
});

describe('a long list of notices', () => {
  const s = startServices();
  const titles = Array.from({ length: 120 }, (_, i) => `Notice ${i}`);
  const ids = titles.map((title) => postNotice(s.db, { kind: 'everyone' }, title, ''));
  afterAll(() => s.db.close());

  it.each<[string, string, string[]]>([
    ['without a cursor: the newest, oldest first', '', titles.slice(-NOTICE_PAGE)],
    ['since a seen notice: only the later ones', `&since=${ids[115]}`, titles.slice(116)],
    ['since the newest: nothing', `&since=${ids[119]}`, []],
    ['since an old notice: still only the newest', `&since=${ids[3]}`, titles.slice(-NOTICE_PAGE)],
    ['since an unknown id: as without one', '&since=nope', titles.slice(-NOTICE_PAGE)],
  ])('lists %s', async (_name, since, expected) => {
    const answer = await mine(s, `email=&registrationId=${since}`);
    expect(answer.data.map((n) => n.title)).toEqual(expected);
  });
});

describe('live status', () => {
  it('reports no event until one is set, then the same status on both services', async () => {
    const s = startServices();
    const before = await (await s.admin.request('/api/live')).json();
    expect(before).toEqual({
      success: true,
      status: 'ENDED',
      title: '',
      youtube_id: '',
      is_live_popup_active: false,
    });
    const live = {
      status: 'LIVE',
      title: 'Moon Night',
      youtube_id: 'https://youtu.be/dQw4w9WgXcQ',
      is_live_popup_active: true,
    };
    setLiveStatus(s.db, live);
    setLiveStatus(s.db, { ...live, title: 'Moon Night II' });
    expect(await (await s.admin.request('/api/live')).json()).toEqual({
      success: true,
      ...live,
      title: 'Moon Night II',
    });
    expect(await (await s.main.request('/api/events/skyfair')).json()).toEqual({
      success: true,
      data: { ...live, title: 'Moon Night II' },
    });
  });
});
