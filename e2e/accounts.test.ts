import { expect, type Page, type Request, test } from '@playwright/test';
import {
  bearer,
  newAddress,
  openApp,
  runStandInConsole,
  signUpWithCode,
  submitShortRegistration,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl, mainUrl } = e2ePorts();
const isService = (url: string) => url.startsWith(adminUrl) || url.startsWith(`${mainUrl}/api/`);

async function registerStudent(page: Page, student: string): Promise<string> {
  await submitShortRegistration(page, student);
  await expect(page.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d{10}$/);
  return (await page.locator('#sub-card-reg-id').textContent()) ?? '';
}

const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velun_current_user') ?? '{}'));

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
    const { sessionToken } = await storedUser(page);
    expect(sessionToken).toMatch(/^[\w-]{43}$/);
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
    const secondToken = (await storedUser(second)).sessionToken as string;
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
    const statusQuery = page.waitForResponse((r) => r.url().includes('/api/submit-application?'));
    await page.locator('#nav-btn-courses').tap();
    await statusQuery;
    expect(sent.some((r) => r.url().includes('/api/submit-application?'))).toBe(true);
    const proofs = await Promise.all(sent.map((r) => r.headerValue('authorization')));
    expect(proofs.filter((proof) => proof !== null)).toEqual([]);
  });
});
