// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServices } from '../app.ts';
import { readServiceConfig } from '../config.ts';
import { postNotice, setLiveStatus } from './alerts.ts';

function services() {
  return createServices({ ...readServiceConfig({}), dbPath: ':memory:' }, () => {});
}

async function mine(s: ReturnType<typeof services>, query: string) {
  const response = await s.admin.request(`/api/notifications/mine?${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as {
    success: boolean;
    data: Array<{ id: string; title: string; body: string }>;
  };
}

describe('GET /api/notifications/mine', () => {
  const s = services();
  postNotice(s.db, { kind: 'everyone' }, 'For all', 'hello');
  postNotice(s.db, { kind: 'account', email: 'Asha@Velun.org' }, 'For Asha', '');
  postNotice(s.db, { kind: 'account', registrationId: 'ZEN-2026-1111' }, 'For 1111', '');
  postNotice(
    s.db,
    { kind: 'account', email: 'asha@velun.org', registrationId: 'ZEN-2026-2222' },
    'Decision',
    '',
  );
  postNotice(s.db, { kind: 'account', email: 'ravi@velun.org' }, 'For Ravi', '');

  it.each([
    ['nobody', 'email=&registrationId=', ['For all']],
    [
      'an e-mail in another case',
      'email=ASHA%40velun.org&registrationId=',
      ['For all', 'For Asha', 'Decision'],
    ],
    ['a registration id', 'email=&registrationId=ZEN-2026-1111', ['For all', 'For 1111']],
    ['the other id of a two-way notice', 'email=&registrationId=ZEN-2026-2222', ['For all', 'Decision']],
    [
      'both e-mail and id, each notice once',
      'email=asha%40velun.org&registrationId=ZEN-2026-2222',
      ['For all', 'For Asha', 'Decision'],
    ],
    ['missing keys', '', ['For all']],
  ])('lists what is addressed to %s, oldest first', async (_name, query, titles) => {
    const answer = await mine(s, query);
    expect(answer.success).toBe(true);
    expect(answer.data.map((n) => n.title)).toEqual(titles);
  });

  it('gives every notice its own id, with title and body', async () => {
    const { data } = await mine(s, 'email=asha%40velun.org&registrationId=ZEN-2026-1111');
    expect(new Set(data.map((n) => n.id)).size).toBe(data.length);
    expect(data[0]).toMatchObject({ id: expect.any(String), title: 'For all', body: 'hello' });
  });
});

describe('live status', () => {
  it('reports no event until one is set, then the same status on both services', async () => {
    const s = services();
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
