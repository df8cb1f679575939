// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../app.ts';
import { readServiceConfig } from '../config.ts';
import { OTP_LIFETIME_MS } from './identity.ts';
import { returnAddress } from './identity-google.ts';

let services: Services;
let lines: string[];

function start(env: Record<string, string> = { VELUN_DEV: '1' }) {
  lines = [];
  services = createServices({ ...readServiceConfig(env), dbPath: ':memory:' }, (line) => lines.push(line));
}

const post = (app: 'admin' | 'main', path: string, body: unknown) =>
  services[app].request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function sendCode(email: string): Promise<string> {
  const res = await post('admin', '/api/auth/send-otp', { email });
  expect(res.status).toBe(200);
  const outbox = await (
    await services.admin.request(`/dev/outbox?email=${encodeURIComponent(email)}`)
  ).json();
  return outbox.messages.at(-1).code;
}

const verify = async (email: string, otp: string) => {
  const res = await post('admin', '/api/auth/verify-otp', { email, otp });
  return { status: res.status, ...(await res.json()) };
};

beforeEach(() => start());
afterEach(() => {
  services.db.close();
  vi.useRealTimers();
});

describe('one-time codes', () => {
  it('sends a 6-digit code to the log and the outbox, keeps only a salted hash, and accepts it once', async () => {
    const code = await sendCode(' Asha@Velun.ORG ');
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toContain(`[otp] code for asha@velun.org: ${code}`);
    const row = services.db.prepare('SELECT * FROM otp_codes').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await verify('asha@velun.org', code)).toMatchObject({ status: 200, success: true });
    expect(await verify('asha@velun.org', code)).toMatchObject({
      status: 400,
      success: false,
      message: 'Invalid or expired verification code.',
    });
  });

  it('makes each new code void the one before', async () => {
    const first = await sendCode('a@velun.org');
    let second = await sendCode('a@velun.org');
    while (second === first) second = await sendCode('a@velun.org');
    expect((await verify('a@velun.org', first)).success).toBe(false);
    expect((await verify('a@velun.org', second)).success).toBe(true);
  });

  it('voids a code after 5 wrong tries, saying how many are left', async () => {
    const code = await sendCode('b@velun.org');
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await verify('b@velun.org', wrong)).message);
    expect(messages).toEqual([
      'Incorrect code. 4 tries left.',
      'Incorrect code. 3 tries left.',
      'Incorrect code. 2 tries left.',
      'Incorrect code. 1 try left.',
      'Incorrect code. Please request a new one.',
    ]);
    expect(await verify('b@velun.org', code)).toMatchObject({
      success: false,
      message: 'Invalid or expired verification code.',
    });
  });

  it('lets a code expire after 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await sendCode('c@velun.org');
    vi.advanceTimersByTime(OTP_LIFETIME_MS);
    expect((await verify('c@velun.org', code)).success).toBe(false);
  });

  it('refuses a sixth code within ten minutes', async () => {
    for (let i = 0; i < 5; i++) await sendCode('d@velun.org');
    const res = await post('admin', '/api/auth/send-otp', { email: 'd@velun.org' });
    expect(res.status).toBe(429);
    expect(await res.json()).toMatchObject({
      success: false,
      message: expect.stringContaining('Too many codes'),
    });
  });

  it.each<[string, string, unknown, number]>([
    ['send: not an address', '/api/auth/send-otp', { email: 'asha@velun' }, 400],
    ['send: no address', '/api/auth/send-otp', {}, 400],
    ['send: not JSON', '/api/auth/send-otp', '{', 400],
    ['verify: a code of letters', '/api/auth/verify-otp', { email: 'a@velun.org', otp: 'abcdef' }, 400],
    ['verify: a code never sent', '/api/auth/verify-otp', { email: 'new@velun.org', otp: '123456' }, 400],
  ])('refuses %s', async (_name, path, body, status) => {
    const res = await post('admin', path, body);
    expect(res.status).toBe(status);
    expect((await res.json()).success).toBe(false);
  });

  it('has no outbox outside development, and still logs the code', async () => {
    services.db.close();
    start({});
    expect((await post('admin', '/api/auth/send-otp', { email: 'e@velun.org' })).status).toBe(200);
    expect((await services.admin.request('/dev/outbox?email=e@velun.org')).status).toBe(404);
    expect(lines.some((l) => l.startsWith('[otp] code for e@velun.org: '))).toBe(true);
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
  const find = async (email: string) =>
    (await services.admin.request(`/api/users?email=${encodeURIComponent(email)}`)).json();

  it('registers one user per address in lower case, and updates it on a second registration', async () => {
    const first = await post('admin', '/api/users', ASHA);
    expect(first.status).toBe(201);
    const { user } = await first.json();
    expect(user).toMatchObject({
      email: 'asha@velun.org',
      auth_provider: 'email',
      id: expect.stringMatching(/^USR-/),
    });
    const again = await post('admin', '/api/users', {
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
    expect(await find('nobody@velun.org')).toEqual({ success: true, exists: false });
  });

  it('keeps a registration sent to the main site too', async () => {
    expect((await post('main', '/api/users', ASHA)).status).toBe(201);
    expect((await find('asha@velun.org')).exists).toBe(true);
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
    const res = await post('admin', '/api/users', { ...ASHA, ...change });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, error });
  });

  it('refuses a look-up without an address', async () => {
    expect((await services.admin.request('/api/users')).status).toBe(400);
  });
});

describe('Google stand-in', () => {
  const STATE = 'onboarding_web_1767225600000_00112233445566778899aabbccddeeff';
  const CALLBACK = 'http://localhost/api/auth/google/callback';

  async function choose(state: string, email = 'Kiran@Velun.org') {
    const form = new URLSearchParams({ redirect_uri: CALLBACK, state, email, name: 'Kiran <K>' });
    return services.main.request('/dev/google/auth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
  }

  it('shows a chooser only for a request that returns to this site with a valid state', async () => {
    const query = (redirect: string, state: string) =>
      `/dev/google/auth?client_id=x&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&state=${state}`;
    const ok = await services.main.request(query(CALLBACK, STATE));
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain(`value="${STATE}"`);
    expect((await services.main.request(query('https://evil.example/cb', STATE))).status).toBe(400);
    expect((await services.main.request(query(CALLBACK, '"><script>'))).status).toBe(400);
  });

  it('returns a one-time code that the callback turns into the chosen account, for the opener or the address', async () => {
    const chosen = await choose(STATE);
    expect(chosen.status).toBe(302);
    const location = new URL(chosen.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe(CALLBACK);
    expect(location.searchParams.get('state')).toBe(STATE);

    const callback = await services.main.request(`${location.pathname}${location.search}`);
    expect(callback.status).toBe(200);
    expect(callback.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await callback.text();
    const json = /<script type="application\/json" id="velun-google-result">(.*?)<\/script>/.exec(html)?.[1];
    const data = JSON.parse(json!);
    const account = { email: 'Kiran@Velun.org', name: 'Kiran <K>' };
    expect(data.message).toEqual({ type: 'VELUN_GOOGLE_AUTH', user: account, state: STATE });
    expect(data.returnUrl).toBe(returnAddress(account, STATE));
    expect(json).not.toContain('<K>');

    const replay = await services.main.request(`${location.pathname}${location.search}`);
    expect(replay.status).toBe(400);
  });

  it('sends a sign-in begun in the app back to the app', async () => {
    const state = STATE.replace('onboarding_web_', 'onboarding_android_');
    const location = new URL((await choose(state)).headers.get('location')!);
    const html = await (await services.main.request(`${location.pathname}${location.search}`)).text();
    expect(html).toContain('Return to the VELUN app to finish.');
    expect(html).not.toContain('<script');
  });

  it('puts the user in the return address encoded twice, as the page decodes it', () => {
    const address = returnAddress({ email: 'a@b.in', name: '100% Nair' }, STATE);
    const params = new URL(address, 'http://x').searchParams;
    expect(JSON.parse(decodeURIComponent(params.get('auth_google_user')!))).toEqual({
      email: 'a@b.in',
      name: '100% Nair',
    });
    expect(params.get('auth_state')).toBe(STATE);
  });

  it('has no chooser outside development', async () => {
    services.db.close();
    start({});
    expect((await choose(STATE)).status).toBe(404);
  });
});
