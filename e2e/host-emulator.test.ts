import { expect, test } from '@playwright/test';
import { newAddress, runStandInConsole } from './helpers.ts';
import { exchanges, openEmulator, startGoogleRoad, submitCourseForm } from './host-emulator.ts';

test.describe('host emulator', () => {
  test('a course application goes through the host, and the call and its result are logged', async ({
    page,
  }) => {
    const app = await openEmulator(page);
    await submitCourseForm(page, app, 'Meera Menon');

    // JSON text is shown once, as the JSON it is.
    const log = page.locator('#host-log');
    await expect(log).toContainText('page → host  submitCourseApplication({"studentName":"Meera Menon"');
    await expect(log).toContainText('host → service  POST /api/submit-application(');
    await expect(log).toContainText('host → page  onNativeCourseSubmitted(true, {"success":true');
    await expect(log).not.toContainText('\\"');
    await expect(app.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d+$/);
    const id = await app.locator('#sub-card-reg-id').textContent();
    // The page announces the accepted application through the host, naming the course tab.
    await expect
      .poll(
        async () =>
          (await exchanges(page)).find((e) => e.kind === 'call' && e.name === 'triggerLiveAlert')?.args,
      )
      .toEqual([
        'Registration Successful! 🎉',
        `The School of Zenarium. ID: ${id}. Timing: 7:30 - 9:30, 11th Oct 2026.`,
        'courses',
      ]);
  });

  test('the back button closes an open dialog and the page answers "handled"; with nothing open, "default"', async ({
    page,
  }) => {
    const app = await openEmulator(page);
    await app.locator('#login-pill-btn').tap();
    await expect(app.locator('#auth-onboarding-modal')).toBeVisible();
    await page.locator('#host-back').tap();
    await expect(page.locator('#host-back-answer')).toHaveText('handled');
    await expect(app.locator('#auth-onboarding-modal')).toBeHidden();
    await page.locator('#host-back').tap();
    await expect(page.locator('#host-back-answer')).toHaveText('default (the host would leave the app)');
  });

  test('an operation switched off is not offered: the page takes its own fallback', async ({ page }) => {
    const app = await openEmulator(page);
    await page.locator('#host-offers-submitCourseApplication').uncheck();
    await submitCourseForm(page, app, 'Ravi Kumar');
    await expect(app.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d+$/);
    // The announcement follows the identifier's painting; wait for it before reading what was not called.
    await expect.poll(async () => (await exchanges(page)).map((e) => e.name)).toContain('triggerLiveAlert');
    const names = (await exchanges(page)).map((e) => e.name);
    expect(names).not.toContain('submitCourseApplication');
    // The page's own request shows in the log, with the service's answer; the polls stay out of it.
    const log = page.locator('#host-log');
    await expect(log).toContainText(
      'page → service  POST /api/submit-application({"studentName":"Ravi Kumar"',
    );
    await expect(log).toContainText('service → page  201("POST /api/submit-application")');
    expect(names).not.toContain('GET /api/notifications/mine');
  });

  test('the reply box starts empty, showing the shape of a reply only as its placeholder', async ({
    page,
  }) => {
    await openEmulator(page);
    const reply = page.getByLabel('Reply');
    await expect(reply).toHaveValue('');
    await expect(reply).toHaveAttribute('placeholder', /"success":true/);
  });

  test('a user signed in by the Google road submits natively: filed under the e-mail, and the decision comes back', async ({
    page,
  }) => {
    const email = newAddress('road');
    const app = await openEmulator(page);
    await startGoogleRoad(page, app);
    await page.locator('#host-google-email').fill(email);
    await page.locator('#host-google-oauth').click();
    await expect(page.locator('#host-google-answer')).toHaveText('signed in');
    const oauth = (await exchanges(page)).find((e) => e.name === 'onOAuthSuccess');
    expect(JSON.parse(String(oauth?.args[1]))).toMatchObject({
      email,
      sessionToken: expect.stringMatching(/^[\w-]{43}$/),
    });
    await expect(page.locator('#host-google-address')).toHaveValue(
      /^velun:\/\/auth\/google\?auth_google_user=/,
    );

    await page.evaluate(() => window.scrollTo(0, 0));
    await app.locator('#btn-google-next').tap();
    await app.locator('#auth-input-age').fill('16');
    await app.locator('#auth-input-gender').selectOption({ index: 2 });
    await app.locator('#btn-profile-next').tap();
    await app.locator('#auth-input-phone').fill('+91 98765 43210');
    await app.locator('#btn-phone-submit').tap();
    await expect(page.locator('#host-saved-user')).toContainText('sessionToken');
    await app.locator('#btn-explore-velun').tap();

    await submitCourseForm(page, app, 'Kavya Road');
    const regId = app.locator('#sub-card-reg-id');
    await expect(regId).toHaveText(/^ZEN-2026-\d{10}$/);
    const registrationId = (await regId.textContent()) ?? '';
    const request = (await exchanges(page)).find((e) => e.name === 'POST /api/submit-application');
    expect(request?.args).toContain('Authorization: Bearer <sessionToken>');
    expect(request?.args.some((a) => String(a).startsWith('Idempotency-Key: '))).toBe(true);

    const listed: string[] = [];
    expect(runStandInConsole(['applications'], (line) => listed.push(line))).toBe(0);
    expect(listed.find((line) => line.includes(registrationId))).toContain(email);
    expect(runStandInConsole(['decide', registrationId, 'confirmed'])).toBe(0);
    await expect(app.locator('#sub-val-status')).toHaveText('✓ Application Approved & Seat Confirmed!', {
      timeout: 15_000,
    });
  });

  test("a pasted return address that is not the app's, or carries another state, signs nobody in", async ({
    page,
  }) => {
    const app = await openEmulator(page);
    await startGoogleRoad(page, app);
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify({ email: 'x@velun.test' })));
    for (const [address, answer] of [
      [`https://evil.example/auth/google?auth_google_user=${user}`, /not the app's return address/],
      [`velun://auth/google?auth_google_user=${user}&auth_state=onboarding_android_1_00`, /refused/],
    ] as const) {
      await page.locator('#host-google-address').fill(address);
      await page.locator('#host-google-paste').click();
      await expect(page.locator('#host-google-answer')).toHaveText(answer);
    }
    expect((await exchanges(page)).some((e) => e.name === 'onOAuthSuccess')).toBe(false);
  });

  test("the host's Google return reads the main site's answer without breaking the emulator's own policy", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openEmulator(page);
    await page.locator('#host-google-email').fill(newAddress('policy'));
    await page.locator('#host-google-oauth').click();
    await expect(page.locator('#host-google-answer')).toHaveText('signed in');
    expect(errors).toEqual([]);
  });
});
