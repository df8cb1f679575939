// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServices } from './app.ts';
import { readServiceConfig } from './config.ts';
import { postNotice, setLiveStatus } from './modules/alerts.ts';

const services = createServices({ ...readServiceConfig({}), dbPath: ':memory:' }, () => {});
const ORIGIN = services.ctx.config.allowedOrigins[0]!;

describe.each([
  ['admin', '/api/live'],
  ['admin', '/api/app-version'],
  ['admin', '/api/notifications/mine?email=&registrationId='],
  ['main', '/api/events/skyfair'],
  ['main', '/api/app-version'],
] as const)('%s %s', (name, path) => {
  const get = (headers: Record<string, string> = {}) =>
    services[name].request(path, { headers: { Origin: ORIGIN, ...headers } });

  it('carries a strong validator, is revalidated on each use, and answers 304 with no body to it', async () => {
    const first = await get();
    const tag = first.headers.get('ETag');
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('Cache-Control')).toBe('no-cache');
    expect(first.headers.get('Access-Control-Expose-Headers')).toContain('ETag');

    const again = await get({ 'If-None-Match': `"other", ${tag}` });
    expect(again.status).toBe(304);
    expect(again.headers.get('ETag')).toBe(tag);
    expect(again.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    expect(await again.text()).toBe('');

    expect((await get({ 'If-None-Match': '"stale"' })).status).toBe(200);
  });
});

describe('a changed answer', () => {
  it('gets a new validator, so the old one is answered in full', async () => {
    const tagOf = async (path: string) => (await services.admin.request(path)).headers.get('ETag')!;
    const liveBefore = await tagOf('/api/live');
    const noticesBefore = await tagOf('/api/notifications/mine?email=&registrationId=');
    setLiveStatus(services.db, {
      status: 'LIVE',
      title: 'Star party',
      youtube_id: '',
      is_live_popup_active: false,
    });
    postNotice(services.db, { kind: 'everyone' }, 'For all', 'hello');
    const live = await services.admin.request('/api/live', { headers: { 'If-None-Match': liveBefore } });
    expect(live.status).toBe(200);
    expect(live.headers.get('ETag')).not.toBe(liveBefore);
    expect(await tagOf('/api/notifications/mine?email=&registrationId=')).not.toBe(noticesBefore);
  });

  it('the preflight of a browser admits the validator header', async () => {
    const preflight = await services.admin.request('/api/live', {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match',
      },
    });
    expect(preflight.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('if-none-match');
  });
});
