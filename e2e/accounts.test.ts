import { expect, type Page, type Request, test } from '@playwright/test';
import {
  bearer,
  latestCode,
  newAddress,
  openApp,
  runStandInConsole,
  sessionFor,
  signUpWithCode,
  submitShortRegistration,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl, mainUrl } = e2ePorts();
/**
 * On the main origin only addresses under /api/ count as service requests, so other files loaded
 * from that origin stay out of the collected list. On the admin origin any path counts.
 */
const isService = (url: string) => url.startsWith(adminUrl) || url.startsWith(`${mainUrl}/api/`);

async function registerStudent(page: Page, student: string): Promise<string> {
  // The retrying check on the identifier's form comes before the read, because textContent returns
  // at once whatever the element holds at that moment.
  await submitShortRegistration(page, student);
  await expect(page.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d{10}$/);
  return (await page.locator('#sub-card-reg-id').textContent()) ?? '';
}

const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velun_current_user') ?? '{}'));
/** The session the page keeps of its own, apart from the user record. */
const storedToken = async (page: Page): Promise<string> =>
  (await page.evaluate(() => JSON.parse(localStorage.getItem('velun_session') ?? '{}'))).sessionToken;

test.describe('accounts that belong to their owners', () => {
  test('a signed-in family follows its application to the decision; another account sees none of it', async ({
    page,
    browser,
  }) => {
    const email = newAddress('rema');
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (isService(r.url())) sent.push(r);
    });
    await page.clock.install();
    await openApp(page);
    await signUpWithCode(page, email, 'Rema Nair');
    const sessionToken = await storedToken(page);
    expect(sessionToken).toMatch(/^[\w-]{43}$/);
    expect(await storedUser(page)).not.toHaveProperty('sessionToken');
    const registrationId = await registerStudent(page, 'Asha Nair');

    // After a reload the account's application comes back from the service, proven by the token.
    await page.evaluate(() => localStorage.removeItem('velun_conceptual_application'));
    await page.reload();
    await page.locator('#nav-btn-courses').tap();
    await expect(page.locator('#sub-card-reg-id')).toHaveText(registrationId);

    expect(runStandInConsole(['decide', registrationId, 'confirmed'])).toBe(0);
    const polled = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
    await page.clock.fastForward(6000);
    await polled;
    await expect(page.locator('#sub-val-status')).toHaveText('✓ Application Approved & Seat Confirmed!');

    // Every request to the services carried the session once the user had one; the token never went
    // into an address.
    const afterSignIn = sent.filter((r) => r.url().includes('/api/submit-application'));
    expect(afterSignIn.length).toBeGreaterThan(0);
    for (const r of afterSignIn) expect(await r.headerValue('authorization')).toBe(`Bearer ${sessionToken}`);
    expect(sent.some((r) => r.url().includes(sessionToken))).toBe(false);

    // A second account on another device sees nothing of the first.
    const other = await browser.newContext({ ...test.info().project.use });
    const second = await other.newPage();
    await openApp(second);
    await signUpWithCode(second, newAddress('mallory'), 'Mallory');
    await second.locator('#nav-btn-courses').tap();
    await expect(second.locator('#conceptual-form-view')).toBeVisible();
    const secondToken = await storedToken(second);
    await other.close();

    // The first account's requests, replayed without its token or with the second's.
    const replays = [
      `${adminUrl}/api/submit-application?email=${encodeURIComponent(email)}`,
      `${adminUrl}/api/submit-application?registrationId=${registrationId}`,
      `${adminUrl}/api/users?email=${encodeURIComponent(email)}`,
      `${adminUrl}/api/notifications/mine?email=${encodeURIComponent(email)}&registrationId=${registrationId}`,
    ];
    for (const headers of [{}, bearer(secondToken)]) {
      for (const url of replays) {
        const body = await (await page.request.get(url, { headers })).json();
        expect(body.application ?? null).toBeNull();
        expect(body.exists ?? false).toBe(false);
        expect(JSON.stringify(body.data ?? [])).not.toContain(registrationId);
      }
      const write = await page.request.post(`${adminUrl}/api/users`, {
        headers,
        data: { name: 'X', age: 30, gender: 'Other', phone: '+91 90000 00000', email, authProvider: 'email' },
      });
      expect([401, 403]).toContain(write.status());
    }

    // Sign-out gives the token back and leaves nothing of the account on the device.
    const logout = page.waitForRequest((r) => r.url() === `${adminUrl}/api/auth/logout`);
    await page.locator('#profile-avatar-btn').tap();
    await page.locator('#settings-sign-out-row').tap();
    expect(await (await logout).headerValue('authorization')).toBe(`Bearer ${sessionToken}`);
    const left = await page.evaluate(() => Object.keys(localStorage));
    expect(left.filter((k) => /user|application|account_app/.test(k))).toEqual([]);
    const refused = await page.request.get(replays[0] ?? '', { headers: bearer(sessionToken) });
    expect(refused.status()).toBe(401);
  });

  test('with services that issue no token the page sends no Authorization header', async ({ page }) => {
    // The code answer of a service that knows nothing of sessions.
    await page.route(`${adminUrl}/api/auth/verify-otp`, (route) =>
      route.fulfill({ json: { success: true }, headers: { 'Access-Control-Allow-Origin': mainUrl } }),
    );
    // Kept as they start, and their headers read at the end: a listener that awaited before keeping a
    // request could still be waiting when the list is read.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (isService(r.url())) sent.push(r);
    });
    await openApp(page);
    await signUpWithCode(page, newAddress('plain'), 'Plain User');
    expect(await storedUser(page)).not.toHaveProperty('sessionToken');
    expect(await storedToken(page)).toBeUndefined();
    const statusQuery = page.waitForResponse((r) => r.url().includes('/api/submit-application?'));
    await page.locator('#nav-btn-courses').tap();
    await statusQuery;
    expect(sent.some((r) => r.url().includes('/api/submit-application?'))).toBe(true);
    const proofs = await Promise.all(sent.map((r) => r.headerValue('authorization')));
    expect(proofs.filter((proof) => proof !== null)).toEqual([]);
  });
});

const QUEUED_AT_SIGN_OUT =
  'You have been signed out. Your queued application waits on this device and is sent once you sign in again.';

/** What the device keeps of applications: the current records and those of earlier versions. */
const OLDER_KEYS = ['velun_registration_id', 'velun_registration_data', 'velun_last_conceptual_app'];
const SESSION_ENDS: Array<{ name: string; end(page: Page, token: string): Promise<void> }> = [
  {
    name: 'signing out on the settings page',
    end: async (page) => {
      await page.locator('#profile-avatar-btn').tap();
      await page.locator('#settings-sign-out-row').tap();
      await expect(page.locator('#app-toast')).toHaveText(QUEUED_AT_SIGN_OUT);
    },
  },
  {
    name: 'a service that answers 401 to the session',
    end: async (page, token) => {
      // The next request that carries it (the notice poll, every 6 s) is refused. Listened for before the
      // session ends, and not led by a tap: once refused, the sign-in dialog makes the tabs inert.
      const refused = page.waitForResponse(
        (r) => r.request().headers().authorization === `Bearer ${token}` && r.status() === 401,
      );
      // The session ends at the service (it expired there).
      expect(
        (await page.request.post(`${adminUrl}/api/auth/logout`, { headers: bearer(token) })).status(),
      ).toBe(204);
      await refused;
      await expect(page.locator('#app-toast')).toHaveText('Your session has ended. Please sign in again.');
      await expect(page.locator('#auth-onboarding-modal')).toBeVisible();
    },
  },
];

/** Both services turn submissions away (503) while `now()` says so: the application waits in the outbox. */
async function turnSubmissionsAway(page: Page, now: () => boolean): Promise<void> {
  for (const url of [`${adminUrl}/api/submit-application`, `${mainUrl}/api/courses/register`]) {
    await page.route(url, (route) =>
      route.request().method() === 'POST' && now()
        ? route.fulfill({
            status: 503,
            json: { success: false },
            headers: { 'Access-Control-Allow-Origin': mainUrl },
          })
        : route.fallback(),
    );
  }
}

/** Signs an account in again with a code: a known account goes straight to the welcome. */
async function signInAgainWithCode(page: Page, email: string): Promise<void> {
  await page.locator('#login-pill-btn').tap();
  await page.locator('#auth-input-email').fill(email);
  await page.locator('#btn-email-continue').tap();
  // The code step shows once the service has answered, so the new code is the latest one.
  await expect(page.locator('#step-email-otp')).toBeVisible();
  await page.locator('#auth-input-otp').fill(await latestCode(page.request, email));
  await page.locator('#btn-verify-otp').tap();
  await expect(page.locator('#step-welcome')).toBeVisible();
  await page.locator('#btn-explore-velun').tap();
}

test("sign-out ends the session at the service; a queued application waits and goes under the same account's next session", async ({
  page,
}) => {
  const email = newAddress('queued');
  let turnedAway = true;
  await turnSubmissionsAway(page, () => turnedAway);
  await openApp(page);
  await signUpWithCode(page, email, 'Rema Nair');
  const token = await storedToken(page);
  await submitShortRegistration(page, 'Asha Nair');
  await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');

  await page.locator('#profile-avatar-btn').tap();
  await page.locator('#settings-sign-out-row').tap();
  await expect(page.locator('#app-toast')).toHaveText(QUEUED_AT_SIGN_OUT);
  // The stand-in no longer takes the token, and the device keeps it nowhere; the application waits.
  await expect
    .poll(async () =>
      (
        await page.request.get(`${adminUrl}/api/submit-application?email=${encodeURIComponent(email)}`, {
          headers: bearer(token),
        })
      ).status(),
    )
    .toBe(401);
  const device = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(device).not.toContain(token);
  const outbox = () => page.evaluate(() => JSON.parse(localStorage.getItem('velun_course_outbox') ?? '[]'));
  expect(await outbox()).toMatchObject([{ sessionToken: null, payload: { userEmail: email } }]);

  turnedAway = false;
  const delivered = page.waitForRequest(
    (r) => r.url() === `${adminUrl}/api/submit-application` && r.method() === 'POST',
  );
  await signInAgainWithCode(page, email);
  const newToken = await storedToken(page);
  expect(newToken).not.toBe(token);
  expect(await (await delivered).headerValue('authorization')).toBe(`Bearer ${newToken}`);
  // Delivered under the account: the outbox empties (its toast may give way to the welcome's).
  await expect.poll(outbox).toEqual([]);
});

test.describe('the end of a session', () => {
  for (const { name, end } of SESSION_ENDS) {
    test(`${name} forgets the user and every application record, older keys too, and keeps the queue`, async ({
      page,
    }) => {
      const email = newAddress('ending');
      const token = await sessionFor(page.request, email);
      await page.addInitScript(
        ({ address, sessionToken }) => {
          if (localStorage.getItem('velun_current_user')) return;
          const user = {
            name: 'Rema Nair',
            email: address,
            authProvider: 'email',
            authenticated: true,
            sessionToken,
          };
          localStorage.setItem('velun_current_user', JSON.stringify(user));
        },
        { address: email, sessionToken: token },
      );
      await turnSubmissionsAway(page, () => true);
      await openApp(page);
      await submitShortRegistration(page, 'Asha Nair');
      await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
      await page.evaluate((keys) => {
        for (const key of keys)
          localStorage.setItem(
            key,
            key === 'velun_registration_id' ? 'ZEN-2026-0042' : '{"registrationId":"ZEN-2026-0042"}',
          );
      }, OLDER_KEYS);

      await end(page, token);
      const left = await page.evaluate(() => Object.keys(localStorage));
      expect(left.filter((k) => /user|application|account_app|registration|last_conceptual/.test(k))).toEqual(
        [],
      );
      const queued = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('velun_course_outbox') ?? '[]'),
      );
      expect(queued).toHaveLength(1);
      await expect(page.locator('#login-pill-btn')).toBeVisible();
    });
  }
});
