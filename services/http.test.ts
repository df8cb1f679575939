// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { Services } from './app.ts';
import { postJson, startServices } from './testing.ts';

let s: Services;
afterEach(() => s.db.close());

// Posts that each service takes from the page.
const POSTS = [
  ['admin', '/api/submit-application'],
  ['admin', '/api/auth/send-otp'],
  ['admin', '/api/users'],
  ['admin', '/api/reports'],
  ['main', '/api/courses/register'],
  ['main', '/api/users'],
] as const;

describe('request bodies on both services', () => {
  it.each(POSTS)('%s %s refuses text/plain with 415 and 2 MB of JSON with 413', async (app, path) => {
    s = startServices({ VELUN_DEV: '1' });
    const plain = await s[app].request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ email: 'a@velun.org' }),
    });
    expect(plain.status).toBe(415);
    expect(await plain.json()).toEqual({ success: false, error: 'Content-Type must be application/json' });
    const huge = await postJson(s[app], path, { email: 'a@velun.org', pad: 'x'.repeat(2 * 1024 * 1024) });
    expect(huge.status).toBe(413);
    expect(await huge.json()).toEqual({ success: false, error: 'Request body is too large' });
  });

  it('refuses a body without a type, yet takes a bodiless post such as sign-out', async () => {
    s = startServices();
    const typeless = (body: Uint8Array<ArrayBuffer>) =>
      s.admin.request('/api/auth/logout', { method: 'POST', body });
    expect((await typeless(new TextEncoder().encode('{"a":1}'))).status).toBe(415);
    expect((await typeless(new Uint8Array(0))).status).toBe(204);
  });

  it('takes a JSON body with a charset', async () => {
    s = startServices({ VELUN_DEV: '1' });
    const res = await postJson(
      s.admin,
      '/api/auth/send-otp',
      { email: 'a@velun.org' },
      {
        'Content-Type': 'application/json; charset=utf-8',
      },
    );
    expect(res.status).toBe(200);
  });
});

describe('submission rate per client', () => {
  it('answers a burst with 429 and Retry-After, on both services together, for that client only', async () => {
    s = startServices({ VELUN_SUBMIT_RATE: '3' });
    const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
    const submit = (app: 'admin' | 'main', path: string, address: string) =>
      s[app].request(
        path,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
        from(address),
      );
    const statuses = [];
    for (const [app, path] of [
      ['admin', '/api/submit-application'],
      ['main', '/api/courses/register'],
      ['admin', '/api/reports'],
    ] as const)
      statuses.push((await submit(app, path, '10.0.0.1')).status);
    // Malformed, yet each counts.
    expect(statuses).toEqual([400, 400, 400]);
    const refused = await submit('main', '/api/courses/register', '10.0.0.1');
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(await refused.json()).toEqual({
      success: false,
      error: 'Too many submissions from this device. Please try again in a minute.',
    });
    expect((await submit('admin', '/api/submit-application', '10.0.0.2')).status).toBe(400);
  });
});

describe('CORS', () => {
  it('lets the page send its proof and key headers, and read Retry-After', async () => {
    s = startServices({ VELUN_MAIN_PORT: '5300' });
    const origin = 'http://127.0.0.1:5300';
    const preflight = await s.admin.request('/api/submit-application', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key,x-application-key,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'idempotency-key', 'x-application-key', 'content-type']),
    );
    const answer = await s.admin.request('/api/live', { headers: { Origin: origin } });
    expect(answer.headers.get('access-control-expose-headers')?.split(/,\s*/)).toContain('Retry-After');
  });
});
