// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { Services } from './app.ts';
import { clientKey, rateLimiter } from './limits.ts';
import { postJson, startServices } from './test-services.ts';

let s: Services | undefined;
afterEach(() => {
  s?.db.close();
  s = undefined;
});

describe('caller keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:0:0:0:ffff', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::ffff:1.2.3.4', '2001:db8:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('the limiter', () => {
  it('counts each key in fixed windows, and forgets the least recently used past its cap', () => {
    const limiter = rateLimiter(2, 1000, 3);
    expect([0, 1, 2].map((t) => limiter.take('a', t).ok)).toEqual([true, true, false]);
    expect(limiter.take('a', 1000).ok).toBe(true);
    for (const key of ['b', 'c', 'd']) limiter.take(key, 1000);
    expect(limiter.size()).toBe(3);
    // "a" was used longest ago: forgotten, it starts afresh.
    expect(limiter.peek('a', 1001)).toEqual({ ok: true });
    limiter.take('b', 1001);
    expect(limiter.peek('b', 1001)).toEqual({ ok: false, retryAfter: 1 });
  });
});

const send = (email: string, address: string, headers: Record<string, string> = {}) =>
  postJson(s!.admin, '/api/auth/send-otp', { email }, headers, address);

/** How many of these sends go before the per-device limit refuses one. */
async function sendsBeforeRefusal(from: Array<[string, Record<string, string>?]>) {
  let n = 0;
  for (const [address, headers] of from) {
    if ((await send(`c${n}@velun.org`, address, headers)).status !== 200) break;
    n++;
  }
  return n;
}

describe('who a caller is', () => {
  it('takes every address of one IPv6 /64 as one caller, and another /64 as another', async () => {
    s = startServices({ VELUN_OTP_CLIENT_SENDS: '3' });
    const sameNetwork = [1, 2, 3, 4].map((i): [string] => [`2001:db8:5:6:${i}::${i}`]);
    expect(await sendsBeforeRefusal(sameNetwork)).toBe(3);
    expect((await send('other@velun.org', '2001:db8:5:7::1')).status).toBe(200);
  });

  it('takes a forwarded address only from a proxy named in the settings', async () => {
    s = startServices({ VELUN_OTP_CLIENT_SENDS: '3', VELUN_TRUSTED_PROXIES: '10.0.0.1, 10.0.0.2' });
    const through = (user: string): [string, Record<string, string>] => [
      '10.0.0.1',
      { 'X-Forwarded-For': `198.51.100.9, ${user}, 10.0.0.2` },
    ];
    // Behind the proxies each user is counted on their own, and one user as one, whatever it writes
    // ahead of the proxies' part.
    expect(await sendsBeforeRefusal([1, 2, 3, 4, 5].map((i) => through(`203.0.113.${i}`)))).toBe(5);
    expect(await sendsBeforeRefusal([1, 2, 3, 4].map(() => through('203.0.113.50')))).toBe(3);
    // Anyone else's header is ignored: the caller is its socket.
    const spoofed = [1, 2, 3, 4].map((i): [string, Record<string, string>] => [
      '192.0.2.1',
      { 'X-Forwarded-For': `203.0.113.${100 + i}` },
    ]);
    expect(await sendsBeforeRefusal(spoofed)).toBe(3);
  });
});

/** The heap in use once everything collectable is gone: finalisers run between the collections. */
async function heapUsed(): Promise<number> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

describe('memory', () => {
  it('stays within a few MB of where it started after 100,000 distinct callers', {
    timeout: 300_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velun-callers-'));
    try {
      s = startServices({ VELUN_DEV: '1', VELUN_DB_PATH: join(dir, 'velun.sqlite') });
      const services = s;
      // Each caller tries what a stranger would: a send, a wrong code, a report that is refused.
      const requests = [
        (address: string) =>
          postJson(services.admin, '/api/auth/send-otp', { email: 'owner@velun.org' }, {}, address),
        (address: string) =>
          postJson(
            services.admin,
            '/api/auth/verify-otp',
            { email: 'owner@velun.org', otp: '123456' },
            {},
            address,
          ),
        (address: string) => postJson(services.admin, '/api/reports', {}, {}, address),
      ];
      const caller = (i: number) =>
        i % 2 === 0
          ? `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
          : `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`;
      for (let i = 0; i < 1000; i++) await requests[i % 3]!(caller(i + 200_000));
      const before = await heapUsed();
      for (let i = 0; i < 100_000; i++) await requests[i % 3]!(caller(i));
      const grown = ((await heapUsed()) - before) / 2 ** 20;
      console.log(`heap after 100,000 callers: ${grown.toFixed(1)} MB more than after the first 1,000`);
      expect(grown).toBeLessThan(8);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
