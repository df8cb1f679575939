// @vitest-environment node
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { afterEach, describe, expect, it } from 'vitest';
import type { Services } from './app.ts';
import { postJson, startServices } from './test-services.ts';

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

describe('connections after a refused body', () => {
  it('answers a valid request after a 415 and after a 413 on a kept-alive connection', async () => {
    s = startServices();
    const server = serve({ fetch: s.admin.fetch, hostname: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const call = (method: string, path: string, type?: string, body?: string) =>
      new Promise<{ status: number; connection: string | undefined }>((done, fail) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method,
            path,
            agent,
            timeout: 5000,
            headers: type ? { 'Content-Type': type } : {},
          },
          (res) => {
            res.resume();
            res.on('end', () => done({ status: res.statusCode ?? 0, connection: res.headers.connection }));
          },
        );
        req.on('error', fail);
        req.on('timeout', () => req.destroy(new Error('no answer')));
        req.end(body);
      });
    try {
      for (const [type, body, status] of [
        ['text/plain', '{"email":"a@velun.org"}', 415],
        ['application/json', 'x'.repeat(2 * 1024 * 1024), 413],
      ] as const) {
        expect(await call('POST', '/api/reports', type, body)).toEqual({ status, connection: 'close' });
        expect((await call('GET', '/api/live')).status).toBe(200);
      }
      // A body that was read keeps the connection.
      expect(await call('POST', '/api/reports', 'application/json', '{}')).toEqual({
        status: 400,
        connection: 'keep-alive',
      });
    } finally {
      agent.destroy();
      server.close();
    }
  });
});

describe('development routes', () => {
  it.each([
    ['admin', '/dev/outbox?email=a@velun.org'],
    ['main', '/dev/google/auth'],
    ['main', '/dev/host'],
  ] as const)('%s %s answers only the address the services were started for', async (app, path) => {
    s = startServices({ VELUN_DEV: '1', VELUN_HOST: '192.168.1.20' });
    const port = app === 'admin' ? 5301 : 5300;
    for (const host of ['evil.example', 'velun.example.com', '192.168.1.21', '0.0.0.0'])
      expect((await s[app].request(`http://${host}:${port}${path}`)).status).toBe(403);
    expect((await s[app].request(`http://127.0.0.1:${port + 1}${path}`)).status).toBe(403);
    for (const host of ['192.168.1.20', 'localhost', '127.0.0.1'])
      expect((await s[app].request(`http://${host}:${port}${path}`)).status).not.toBe(403);
  });

  it.each([
    ['admin', '/dev/outbox?email=a@velun.org'],
    ['main', '/dev/google/auth'],
    ['main', '/dev/host'],
  ] as const)(
    '%s %s answers only this machine, unless opened to the network on purpose',
    async (app, path) => {
      const port = app === 'admin' ? 5301 : 5300;
      const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
      const status = async (address: string) =>
        (await s[app].request(`http://192.168.1.20:${port}${path}`, {}, from(address))).status;
      s = startServices({ VELUN_DEV: '1', VELUN_HOST: '192.168.1.20' });
      for (const address of ['192.168.1.21', '192.168.1.20', '::ffff:10.0.0.5', '2001:db8::1'])
        expect(await status(address)).toBe(403);
      for (const address of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])
        expect(await status(address)).not.toBe(403);
      s.db.close();
      s = startServices({ VELUN_DEV: '1', VELUN_HOST: '192.168.1.20', VELUN_DEV_ON_NETWORK: '1' });
      expect(await status('192.168.1.21')).not.toBe(403);
    },
  );
});

describe('framing', () => {
  it("lets only the page's own origin frame the page the main site serves, and keeps a page's own policy", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velun-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VELUN</title>');
    try {
      s = startServices({ VELUN_DEV: '1', VELUN_DIST_DIR: dist });
      const page = await s.main.request('/');
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      const emulator = await s.main.request('http://127.0.0.1:5300/dev/host');
      expect(emulator.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
