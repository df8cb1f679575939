// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../app.ts';
import {
  bearer,
  lastCode,
  ownAddress,
  type Proofs,
  postJson,
  proofsAgainst,
  signIn,
  startServices,
} from '../test-services.ts';
import { CHALLENGE_SPENT, CODE_REFUSED, OTP_LIFETIME_MS } from './identity.ts';
import { APP_RETURN_PATH, returnAddress, SIGN_IN_CODE_LIFETIME_MS } from './identity-google.ts';
import { SESSION_LIFETIME_MS } from './sessions.ts';

let services: Services;
let lines: string[];

function start(env: Record<string, string> = { VELUN_DEV: '1' }) {
  lines = [];
  services = startServices(env, (line) => lines.push(line));
}

const post = (app: 'admin' | 'main', path: string, body: unknown, headers?: Record<string, string>) =>
  postJson(services[app], path, body, headers);

async function sendCode(email: string): Promise<string> {
  const res = await post('admin', '/api/auth/send-otp', { email });
  expect(res.status).toBe(200);
  return lastCode(services, email.trim().toLowerCase());
}

const verify = async (email: string, otp: string, challenge?: string) => {
  const res = await post('admin', '/api/auth/verify-otp', { email, otp, challenge });
  return { status: res.status, ...(await res.json()) };
};

const send = (email: string, client: string) =>
  postJson(services.admin, '/api/auth/send-otp', { email }, {}, client);
const challengeFor = async (email: string, client: string): Promise<string> => {
  const res = await send(email, client);
  expect(res.status).toBe(200);
  return (await res.json()).challenge;
};
const verifyFrom = async (email: string, otp: string, challenge: string | undefined, client: string) => {
  const res = await postJson(services.admin, '/api/auth/verify-otp', { email, otp, challenge }, {}, client);
  return { status: res.status, ...(await res.json()) };
};
const START = Date.UTC(2026, 9, 11, 8);

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

beforeEach(() => start());
afterEach(() => {
  services.db.close();
  vi.useRealTimers();
});

describe('one-time codes', () => {
  it('sends a 6-digit code to the log and the outbox with a challenge, keeps no code readable, and accepts it once', async () => {
    const res = await post('admin', '/api/auth/send-otp', { email: ' Asha@Velun.ORG ' });
    const { challenge } = await res.json();
    expect(challenge).toMatch(/^[\w-]{24}$/);
    const code = await lastCode(services, 'asha@velun.org');
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toContain(`[otp] code for asha@velun.org: ${code}`);
    const row = services.db.prepare('SELECT * FROM otp_codes').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    const verified = await verify('asha@velun.org', code, challenge);
    expect(verified).toMatchObject({ status: 200, success: true, message: 'Email verified.' });
    expect(verified.sessionToken).toMatch(/^[\w-]{43}$/);
    for (const again of [challenge, undefined])
      expect(await verify('asha@velun.org', code, again)).toMatchObject({
        status: 400,
        success: false,
        message: CODE_REFUSED,
      });
  });

  it('takes a verify without a challenge, as an older page sends it', async () => {
    const code = await sendCode('old@velun.org');
    expect(await verify('old@velun.org', code)).toMatchObject({ status: 200, success: true });
  });

  it('lets a challenge take 5 wrong tries and no more, void for its asker alone', async () => {
    const mine = await challengeFor('g@velun.org', '10.0.0.1');
    const code = await lastCode(services, 'g@velun.org');
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await verifyFrom('g@velun.org', wrongFor(code), mine, '10.0.0.1'));
    expect(answers.map(({ status, message }) => [status, message])).toEqual([
      ...Array(4).fill([400, CODE_REFUSED]),
      [400, CHALLENGE_SPENT],
    ]);
    expect(await verifyFrom('g@velun.org', code, mine, '10.0.0.1')).toMatchObject({
      status: 400,
      message: CHALLENGE_SPENT,
    });
    // Asking again gives the asker no fresh tries; anyone else's challenge still takes the same code.
    expect(await challengeFor('g@velun.org', '10.0.0.1')).toBe(mine);
    const theirs = await challengeFor('g@velun.org', '10.0.0.2');
    expect(await lastCode(services, 'g@velun.org')).toBe(code);
    expect((await verifyFrom('g@velun.org', code, theirs, '10.0.0.2')).status).toBe(200);
  });

  it('lets a code expire after 10 minutes, and its challenges with it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const challenge = await challengeFor('c@velun.org', 'a');
    const code = await lastCode(services, 'c@velun.org');
    vi.advanceTimersByTime(OTP_LIFETIME_MS);
    expect((await verify('c@velun.org', code, challenge)).message).toBe(CODE_REFUSED);
    expect((await verify('c@velun.org', code)).message).toBe(CODE_REFUSED);
  });

  it('keeps the verifies that name no challenge to a budget of their own, which no challenge shares', async () => {
    const mine = await challengeFor('k@velun.org', 'owner');
    const code = await lastCode(services, 'k@velun.org');
    for (let i = 0; i < 20; i++) await verifyFrom('k@velun.org', wrongFor(code), undefined, `10.1.0.${i}`);
    // The older road is closed for this code; the challenge is not.
    expect((await verifyFrom('k@velun.org', code, undefined, 'x')).status).toBe(400);
    expect((await verifyFrom('k@velun.org', code, mine, 'owner')).status).toBe(200);
  });

  /** What a stranger does to the owner's address, from many addresses of its own. */
  const ATTACKS: Array<[string, (email: string) => Promise<void>]> = [
    [
      '5 wrong tries without a challenge from one address',
      async (email) => {
        for (let i = 0; i < 5; i++) await verifyFrom(email, '123456', undefined, '10.6.6.6');
      },
    ],
    [
      '100 wrong tries from 20 rotating addresses',
      async (email) => {
        for (let i = 0; i < 100; i++) await verifyFrom(email, '123456', undefined, `10.6.6.${i % 20}`);
      },
    ],
    [
      'challenges of its own, each tried 5 times wrong, from 20 addresses',
      async (email) => {
        for (let n = 0; n < 20; n++) {
          const theirs = await challengeFor(email, `10.7.7.${n}`);
          for (let i = 0; i < 6; i++) await verifyFrom(email, '123456', theirs, `10.7.7.${n}`);
        }
      },
    ],
    [
      'wrong tries naming challenges it made up',
      async (email) => {
        for (let i = 0; i < 30; i++)
          await verifyFrom(email, '123456', `made-up-${i}-xxxxxxxxxxxxxx`, `10.8.8.${i}`);
      },
    ],
    [
      'new codes asked for from 12 addresses',
      async (email) => {
        for (let i = 0; i < 12; i++) await send(email, `10.9.9.${i}`);
      },
    ],
    [
      'one wrong try and one send every 15 minutes for two hours',
      async (email) => {
        for (let i = 0; i < 8; i++) {
          vi.advanceTimersByTime(15 * 60_000);
          await send(email, `10.5.5.${i}`);
          await verifyFrom(email, '123456', undefined, `10.5.5.${i}`);
        }
      },
    ],
  ];

  it.each(ATTACKS)(
    "a stranger's %s stops neither the owner's code nor a fresh one",
    async (_name, attack) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const email = 'owner@velun.org';
      const mine = await challengeFor(email, '10.0.0.1');
      const code = await lastCode(services, email);
      const started = Date.now();
      await attack(email);
      const timed = Date.now() - started >= OTP_LIFETIME_MS;
      // An attack that outlasts the code leaves nothing to check but a fresh one.
      if (!timed) expect((await verifyFrom(email, code, mine, '10.0.0.1')).status).toBe(200);
      await attack(email);
      const fresh = await send(email, '10.0.0.2');
      expect(fresh.status).toBe(200);
      const { challenge } = await fresh.json();
      const answer = await verifyFrom(email, await lastCode(services, email), challenge, '10.0.0.2');
      expect(answer).toMatchObject({ status: 200, success: true });
    },
  );

  it('mails a valid code again as it stands, after a wait that grows, whoever asks, and starts again at sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = 'm@velun.org';
    const mails = async () =>
      (
        await (
          await services.admin.request(`${ownAddress(services, 'admin')}/dev/outbox?email=${email}`)
        ).json()
      ).messages.length;
    const steps: Array<[number, number, number]> = [];
    const refusals: Array<[string | null, string]> = [];
    // [seconds after the start, status, mails so far]
    for (const at of [0, 1, 29, 31, 60, 91, 100, 212, 300, 452, 600, 900, 933]) {
      vi.setSystemTime(START + at * 1000);
      const res = await send(email, `10.2.2.${at % 250}`);
      steps.push([at, res.status, await mails()]);
      if (res.status === 429) refusals.push([res.headers.get('retry-after'), (await res.json()).message]);
    }
    expect(steps).toEqual([
      [0, 200, 1],
      [1, 200, 1],
      [29, 200, 1],
      [31, 200, 2], // 30 s after the first mail
      [60, 200, 2],
      [91, 200, 3], // 1 minute after the second
      [100, 200, 3],
      [212, 200, 4], // 2 minutes after the third
      [300, 200, 4],
      [452, 200, 5], // 4 minutes after the fourth
      [600, 429, 5], // the code has expired, and the wait of 8 minutes is not over
      [900, 429, 5],
      [933, 200, 6], // a new code, mailed once the wait is over
    ]);
    expect(refusals).toEqual([
      ['332', 'A code was sent to this address a moment ago. Please wait 6 minutes before asking again.'],
      ['32', 'A code was sent to this address a moment ago. Please wait 32 seconds before asking again.'],
    ]);
    const outbox = await (
      await services.admin.request(`${ownAddress(services, 'admin')}/dev/outbox?email=${email}`)
    ).json();
    const codes: string[] = outbox.messages.map((m: { code: string }) => m.code);
    expect(new Set(codes.slice(0, 5)).size).toBe(1);
    const again = await send(email, '10.2.3.1');
    expect(again.status).toBe(200);
    // A sign-in starts the waits again: the next code goes at once.
    const { challenge } = await again.json();
    expect((await verifyFrom(email, codes.at(-1) ?? '', challenge, '10.2.3.1')).status).toBe(200);
    await send(email, '10.2.3.2');
    expect(await mails()).toBe(7);
  });

  it.each<[string, string, unknown, number]>([
    ['send: not an address', '/api/auth/send-otp', { email: 'asha@velun' }, 400],
    ['send: no address', '/api/auth/send-otp', {}, 400],
    ['send: not JSON', '/api/auth/send-otp', '{', 400],
    // A terminal would obey these in the log line that names the address.
    ['send: control characters', '/api/auth/send-otp', { email: 'ev\u001b]0;x\u0007il@velun.org' }, 400],
    ['send: a C1 character', '/api/auth/send-otp', { email: 'a\u009b2J@velun.org' }, 400],
    ['verify: a code of letters', '/api/auth/verify-otp', { email: 'a@velun.org', otp: 'abcdef' }, 400],
    ['verify: a code never sent', '/api/auth/verify-otp', { email: 'new@velun.org', otp: '123456' }, 400],
    [
      'verify: a challenge that is no text',
      '/api/auth/verify-otp',
      { email: 'a@velun.org', otp: '123456', challenge: 7 },
      400,
    ],
  ])('refuses %s', async (_name, path, body, status) => {
    const res = await post('admin', path, body);
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(false);
    expect(lines.some((l) => l.includes('[otp]'))).toBe(false);
  });

  it('has no outbox outside development, and writes no code to the log', async () => {
    services.db.close();
    start({});
    expect((await post('admin', '/api/auth/send-otp', { email: 'e@velun.org' })).status).toBe(200);
    expect((await services.admin.request('/dev/outbox?email=e@velun.org')).status).toBe(404);
    expect(lines.some((l) => l.includes('[otp]'))).toBe(false);
  });

  it('refuses a client its 21st try of a code in ten minutes, whatever the addresses', async () => {
    const statuses = [];
    for (let i = 0; i < 20; i++)
      statuses.push((await verifyFrom(`v${i}@velun.org`, '123456', undefined, 'x')).status);
    expect(statuses.every((status) => status === 400)).toBe(true);
    expect(await verifyFrom('v0@velun.org', '123456', undefined, 'x')).toMatchObject({
      status: 429,
      message: 'Too many codes were tried from this device. Please wait a few minutes.',
    });
    expect((await verifyFrom('v0@velun.org', '123456', undefined, 'y')).status).toBe(400);
  });

  it('sends at most 20 codes to one client in ten minutes, whatever the addresses', async () => {
    const statuses = [];
    for (let i = 0; i < 20; i++) statuses.push((await send(`u${i}@velun.org`, '10.0.0.1')).status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    const refused = await send('late@velun.org', '10.0.0.1');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await refused.json()).message).toBe(
      'Too many codes were requested from this device. Please wait a few minutes.',
    );
    expect((await send('other@velun.org', '10.0.0.2')).status).toBe(200);
  });
});

describe('session proof', () => {
  const profile = async (token: string) =>
    (await services.admin.request('/api/users?email=s%40velun.org', { headers: bearer(token) })).status;

  it('is 256 random bits kept only as a hash, for 30 days, until its holder signs out on either service', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const started = Date.now();
    await sendCode('s@velun.org');
    const answer = await verify('s@velun.org', await lastCode(services, 's@velun.org'));
    expect(answer.sessionExpiresAt).toBe(started + SESSION_LIFETIME_MS);
    const token: string = answer.sessionToken;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(JSON.stringify(services.db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
    expect(await profile(token)).toBe(200);

    vi.advanceTimersByTime(SESSION_LIFETIME_MS);
    expect(await profile(token)).toBe(401);

    const other = await signIn(services, 's@velun.org');
    const out = await post('main', '/api/auth/logout', undefined, bearer(other));
    expect(out.status).toBe(204);
    expect(await profile(other)).toBe(401);
    // Signing out again, or without a token, is no error.
    expect((await post('admin', '/api/auth/logout', undefined, bearer(other))).status).toBe(204);
    expect((await services.admin.request('/api/auth/logout', { method: 'POST' })).status).toBe(204);
  });

  it('tells an ended session apart from none: 401 with the reason', async () => {
    const res = await services.admin.request('/api/users?email=s%40velun.org', {
      headers: bearer('not-a-token'),
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    expect(await res.json()).toEqual({
      success: false,
      error: 'Your session has ended. Please sign in again.',
      message: 'Your session has ended. Please sign in again.',
    });
  });
});

describe('users', () => {
  const ASHA = {
    name: 'Asha Nair',
    age: 30,
    gender: 'Female',
    phone: '+91 98765 43210',
    email: 'Asha@Velun.org',
    authProvider: 'email',
  };
  let token: string;
  beforeEach(async () => {
    token = await signIn(services, 'asha@velun.org');
  });
  const find = async (email: string, headers = bearer(token)) =>
    (await services.admin.request(`/api/users?email=${encodeURIComponent(email)}`, { headers })).json();
  const register = (app: 'admin' | 'main', body: unknown) => post(app, '/api/users', body, bearer(token));

  it('registers one user per address in lower case, and updates it on a second registration', async () => {
    const first = await register('admin', ASHA);
    expect(first.status).toBe(201);
    const { user } = await first.json();
    expect(user).toMatchObject({
      email: 'asha@velun.org',
      auth_provider: 'email',
      id: expect.stringMatching(/^USR-/),
    });
    const again = await register('admin', {
      ...ASHA,
      email: 'ASHA@velun.org',
      phone: '11112222',
      authProvider: 'google',
    });
    expect(again.status).toBe(200);
    expect(await find('asha@VELUN.org')).toEqual({
      success: true,
      exists: true,
      user: {
        id: user.id,
        email: 'asha@velun.org',
        name: 'Asha Nair',
        age: 30,
        gender: 'Female',
        phone: '11112222',
        auth_provider: 'google',
      },
    });
    expect(services.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  it('answers an unknown address with exists false', async () => {
    expect(await find('asha@velun.org')).toEqual({ success: true, exists: false });
  });

  it('keeps a registration sent to the main site too', async () => {
    expect((await register('main', ASHA)).status).toBe(201);
    expect((await find('asha@velun.org')).exists).toBe(true);
  });

  describe('belong to their owner', () => {
    let proofs: Proofs;
    beforeEach(async () => {
      expect((await register('admin', ASHA)).status).toBe(201);
      ({ owner: token, proofs } = await proofsAgainst(services, 'asha@velun.org', 'ravi@velun.org'));
    });

    it.each<[string, number, unknown, number, string]>([
      ['no token', 200, { success: true, exists: false }, 401, 'Please sign in to continue.'],
      [
        "another owner's token",
        200,
        { success: true, exists: false },
        403,
        'This profile belongs to another account',
      ],
      ['an expired token', 401, { success: false }, 401, 'Your session has ended. Please sign in again.'],
      ['a revoked token', 401, { success: false }, 401, 'Your session has ended. Please sign in again.'],
    ])(
      'with %s: nothing is found, and nothing is written',
      async (name, readStatus, readBody, writeStatus, error) => {
        const headers = proofs[name as keyof Proofs];
        const read = await services.admin.request('/api/users?email=asha%40velun.org', { headers });
        expect(read.status).toBe(readStatus);
        expect(await read.json()).toMatchObject(readBody as object);
        for (const app of ['admin', 'main'] as const) {
          const write = await post(app, '/api/users', { ...ASHA, name: 'Intruder' }, headers);
          expect(write.status).toBe(writeStatus);
          expect((await write.json()).error).toBe(error);
        }
        expect((await find('asha@velun.org')).user.name).toBe('Asha Nair');
      },
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no address', { email: undefined }, '"email" must be an e-mail address'],
    ['no name', { name: ' ' }, '"name" is required'],
    ['an age of text', { age: '30' }, '"age" must be a whole number from 5 to 120'],
    ['an age of 4', { age: 4 }, '"age" must be a whole number from 5 to 120'],
    ['an age with a fraction', { age: 30.7 }, '"age" must be a whole number from 5 to 120'],
    ['another gender', { gender: 'x' }, '"gender" must be one of Male, Female, Other, Prefer not to say'],
    ['a short phone', { phone: '1234567' }, '"phone" must have at least 8 characters'],
    ['another way of signing in', { authProvider: 'github' }, '"authProvider" must be "email" or "google"'],
    [
      'an address with SQL in it',
      { email: "x'); DROP TABLE users;--@a.b" },
      '"email" must be an e-mail address',
    ],
  ])('refuses %s with a 400 that names the field', async (_name, change, error) => {
    const res = await register('admin', { ...ASHA, ...change });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, error });
  });

  it('refuses a look-up without an address', async () => {
    expect((await services.admin.request('/api/users')).status).toBe(400);
  });
});

describe('Google stand-in', () => {
  const STATE = 'onboarding_web_1767225600000_00112233445566778899aabbccddeeff';
  const CALLBACK = 'http://127.0.0.1:5300/api/auth/google/callback';
  const chooser = () => `${ownAddress(services, 'main')}/dev/google/auth`;

  async function choose(state: string, email = 'Kiran@Velun.org') {
    const form = new URLSearchParams({ redirect_uri: CALLBACK, state, email, name: 'Kiran <K>' });
    return services.main.request(chooser(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
  }

  it('shows a chooser only for a request that returns to this site with a valid state', async () => {
    const query = (redirect: string, state: string) =>
      `${chooser()}?client_id=x&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&state=${state}`;
    const ok = await services.main.request(query(CALLBACK, STATE));
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain(`value="${STATE}"`);
    expect((await services.main.request(query('https://evil.example/cb', STATE))).status).toBe(400);
    expect((await services.main.request(query(CALLBACK, '"><script>'))).status).toBe(400);
  });

  /** The chooser's pick, through the callback: the page it answers with. */
  async function callbackPage(state: string): Promise<string> {
    const location = new URL((await choose(state)).headers.get('location')!);
    return (await services.main.request(`${location.pathname}${location.search}`)).text();
  }

  function returnData(html: string) {
    const json = /<script type="application\/json" id="velun-google-result">(.*?)<\/script>/.exec(html)?.[1];
    return { json, data: JSON.parse(json!) };
  }

  const swap = (code: string, state: string) => post('main', '/api/auth/google/session', { code, state });

  it("returns the Google user and a sign-in code, never a session, to the opener and the page's address", async () => {
    const chosen = await choose(STATE);
    expect(chosen.status).toBe(302);
    const location = new URL(chosen.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe(CALLBACK);
    expect(location.searchParams.get('state')).toBe(STATE);

    const callback = await services.main.request(location.href);
    expect(callback.status).toBe(200);
    expect(callback.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await callback.text();
    const { json, data } = returnData(html);
    expect(data.message).toEqual({
      type: 'VELUN_GOOGLE_AUTH',
      user: { email: 'Kiran@Velun.org', name: 'Kiran <K>' },
      state: STATE,
      code: expect.stringMatching(/^[\w-]{32}$/),
    });
    expect(data.returnUrl).toBe(returnAddress(data.message.user, STATE, data.message.code));
    expect(json).not.toContain('<K>');
    expect(html).not.toContain('sessionToken');

    const replay = await services.main.request(`${location.pathname}${location.search}`);
    expect(replay.status).toBe(400);
  });

  it('swaps a sign-in code for the session once, with its own state, within a minute', async () => {
    const code = () => callbackPage(STATE).then((html) => returnData(html).data.message.code as string);

    const first = await code();
    const answer = await swap(first, STATE);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const body = await answer.json();
    expect(body).toMatchObject({
      success: true,
      user: { email: 'Kiran@Velun.org', name: 'Kiran <K>' },
      sessionToken: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The session proves the Google address to the admin service.
    const profile = await services.admin.request('/api/users?email=kiran%40velun.org', {
      headers: bearer(body.sessionToken),
    });
    expect(profile.status).toBe(200);
    expect((await swap(first, STATE)).status).toBe(400);

    // Another sign-in's state spends the code as well.
    const second = await code();
    expect((await swap(second, `${STATE.slice(0, -2)}00`)).status).toBe(400);
    expect((await swap(second, STATE)).status).toBe(400);

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const late = await code();
      vi.setSystemTime(Date.now() + SIGN_IN_CODE_LIFETIME_MS + 1);
      const refused = await swap(late, STATE);
      expect(refused.status).toBe(400);
      expect((await refused.json()).error).toBe(
        'This sign-in has expired or was already used. Please try again.',
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a sign-in begun in the app back to the app through its App Link', async () => {
    const state = STATE.replace('onboarding_web_', 'onboarding_android_');
    const html = await callbackPage(state);
    expect(html).toContain('Return to the VELUN app to finish.');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('sessionToken');
    const link = new URL(/<a href="([^"]+)">/.exec(html)?.[1]?.replace(/&#38;/g, '&') ?? '');
    expect(link.pathname).toBe(APP_RETURN_PATH);
    expect(JSON.parse(decodeURIComponent(link.searchParams.get('auth_google_user')!))).toEqual({
      email: 'Kiran@Velun.org',
      name: 'Kiran <K>',
    });
    expect(link.searchParams.get('auth_state')).toBe(state);
    expect((await swap(link.searchParams.get('auth_code')!, state)).status).toBe(200);
    // Opened without the app, the link's page says where it finishes.
    expect(await (await services.main.request(APP_RETURN_PATH)).text()).toContain('Open the VELUN app');
  });

  it('puts the user in the return address encoded twice, as the page decodes it', () => {
    const address = returnAddress({ email: 'a@b.in', name: '100% Nair' }, STATE, 'c0de');
    const params = new URL(address, 'http://x').searchParams;
    expect(JSON.parse(decodeURIComponent(params.get('auth_google_user')!))).toEqual({
      email: 'a@b.in',
      name: '100% Nair',
    });
    expect(params.get('auth_state')).toBe(STATE);
    expect(params.get('auth_code')).toBe('c0de');
  });

  it('reads no chooser form larger than a few fields, told its length or not', async () => {
    const big = new URLSearchParams({
      redirect_uri: CALLBACK,
      state: STATE,
      email: 'a@b.in',
      name: 'x'.repeat(64 * 1024),
    });
    for (const body of [big.toString(), new Blob([big.toString()]).stream()]) {
      const res = await services.main.request(chooser(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(413);
    }
  });

  it('has no chooser outside development', async () => {
    services.db.close();
    start({});
    expect((await choose(STATE)).status).toBe(404);
  });
});
