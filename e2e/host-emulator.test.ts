import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { newAddress, runStandInConsole } from './helpers.ts';
import { exchanges, openEmulator, startGoogleRoad, submitCourseForm } from './host-emulator.ts';

/** The session the framed page keeps of its own. */
function sessionOf(app: FrameLocator): Promise<string | undefined> {
  // Reads the frame's storage, not the emulator's. Without a stored session the '{}' fallback
  // gives undefined instead of an exception, so callers can poll until the token appears.
  return app
    .locator('body')
    .evaluate(() => JSON.parse(localStorage.getItem('velun_session') ?? '{}').sessionToken);
}

/** Signs a new user in by the host's Google road and completes the dialog. */
async function signInThroughHost(page: Page, app: FrameLocator, email: string): Promise<void> {
  await startGoogleRoad(page, app);
  await page.locator('#host-google-email').fill(email);
  await page.locator('#host-google-oauth').click();
  // Waits for the host to finish its side before the dialog's next steps are pressed in the frame.
  await expect(page.locator('#host-google-answer')).toHaveText('signed in');
  await completeNewUser(page, app, email);
}

/** A new Google user's profile and phone steps, until the host keeps the user. */
async function completeNewUser(page: Page, app: FrameLocator, email: string): Promise<void> {
  // `window` is the emulator's here: working the host's controls may have scrolled the outer page,
  // so it goes back to the top before the frame is used.
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.locator('#btn-google-next').tap();
  await app.locator('#auth-input-age').fill('16');
  // The option is picked by position, the third in the list, so reordering the options changes the
  // answer given.
  await app.locator('#auth-input-gender').selectOption({ index: 2 });
  await app.locator('#btn-profile-next').tap();
  await app.locator('#auth-input-phone').fill('+91 98765 43210');
  await app.locator('#btn-phone-submit').tap();
  // The dialog is left only once the host holds the user, so callers can read the host's copy
  // straight after this helper returns.
  await expect(page.locator('#host-saved-user')).toContainText(email);
  await app.locator('#btn-explore-velun').tap();
}

test.describe('host emulator', () => {
  test('a course application goes through the host, and the call and its result are logged', async ({
    page,
  }) => {
    const app = await openEmulator(page);
    await submitCourseForm(page, app, 'Meera Menon');

    // JSON text is shown once, as the JSON it is.
    const log = page.locator('#host-log');
    // The expected texts stop partway through the arguments, so the form's other answers and the
    // service's other fields can change without touching this test.
    await expect(log).toContainText('page → host  submitCourseApplication({"studentName":"Meera Menon"');
    await expect(log).toContainText('host → service  POST /api/submit-application(');
    await expect(log).toContainText('host → page  onNativeCourseSubmitted(true, {"success":true');
    // The searched text is a backslash followed by a quote, which would appear if JSON were
    // encoded a second time, as in {\"studentName\". The check follows the positive ones because
    // it would pass at once on an empty log.
    await expect(log).not.toContainText('\\"');
    // This waits for the identifier to be painted; `textContent` on the next line reads once and
    // would not wait for the right text.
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
    // The second press must change the answer from "handled", so the earlier text cannot satisfy
    // the check that follows.
    await page.locator('#host-back').tap();
    await expect(page.locator('#host-back-answer')).toHaveText('default (the host would leave the app)');
  });

  test('an operation switched off is not offered: the page takes its own fallback', async ({ page }) => {
    const app = await openEmulator(page);
    await page.locator('#host-offers-submitCourseApplication').uncheck();
    await submitCourseForm(page, app, 'Ravi Kumar');
    // The identifier has the same shape as on the host's road, which shows the service accepted
    // the application without the host's operation.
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
    // A placeholder is not part of a field's value, so the two checks together tell a shown
    // example from a prefilled reply.
    await expect(reply).toHaveValue('');
    await expect(reply).toHaveAttribute('placeholder', /"success":true/);
  });

  test('a user signed in by the Google road submits natively: filed under the e-mail, and the decision comes back', async ({
    page,
  }) => {
    // A new address leads to the profile and phone steps of a first sign-in. `signInThroughHost`
    // is not used, because the hand-over is examined between the sign-in and those steps.
    const email = newAddress('road');
    const app = await openEmulator(page);
    await startGoogleRoad(page, app);
    await page.locator('#host-google-email').fill(email);
    await page.locator('#host-google-oauth').click();
    await expect(page.locator('#host-google-answer')).toHaveText('signed in');
    const oauth = (await exchanges(page)).find((e) => e.name === 'onOAuthSuccess');
    // The second argument is the user as JSON text. `toEqual` compares the whole object, so an
    // extra field such as a session token in the hand-over would fail here.
    const delivered = JSON.parse(String(oauth?.args[1]));
    expect(delivered).toEqual({
      email,
      name: 'Asha Nair',
      authCode: expect.stringMatching(/^[\w-]{32}$/),
      authState: expect.stringMatching(/^onboarding_android_/),
    });
    const returnAddress = new URL(await page.locator('#host-google-address').inputValue());
    expect(returnAddress.pathname).toBe('/app/auth/google');
    // The page swapped the code for its session; the code serves once.
    await expect.poll(() => sessionOf(app)).toMatch(/^[\w-]{43}$/);
    // Sends the same code and state again. The poll above has to come first: if this request
    // arrived before the page's own, it would use up the code and leave the page without a
    // session.
    const again = await page.request.post('/api/auth/google/session', {
      data: { code: delivered.authCode, state: delivered.authState },
    });
    expect(again.status()).toBe(400);

    await completeNewUser(page, app, email);

    await submitCourseForm(page, app, 'Kavya Road');
    const regId = app.locator('#sub-card-reg-id');
    await expect(regId).toHaveText(/^ZEN-2026-\d{10}$/);
    const registrationId = (await regId.textContent()) ?? '';
    const request = (await exchanges(page)).find((e) => e.name === 'POST /api/submit-application');
    // `toContain` on a list wants an equal element, so the log must hold the header with the
    // literal placeholder where the token would be. The idempotency key differs from run to run
    // and is matched by its beginning.
    expect(request?.args).toContain('Authorization: Bearer <sessionToken>');
    expect(request?.args.some((a) => String(a).startsWith('Idempotency-Key: '))).toBe(true);
    // The proof came with the hand-over only: neither the host's copy nor its log holds the token.
    const token = (await sessionOf(app)) ?? '';
    await expect(page.locator('#host-saved-user')).not.toContainText('sessionToken');
    expect(JSON.stringify(await exchanges(page))).not.toContain(token);
    await expect(page.locator('#host-log')).not.toContainText(token);

    // The console's output is collected line by line. The line carrying this registration must
    // also carry the e-mail, which ties the native submission to the signed-in account.
    const listed: string[] = [];
    expect(runStandInConsole(['applications'], (line) => listed.push(line))).toBe(0);
    expect(listed.find((line) => line.includes(registrationId))).toContain(email);
    expect(runStandInConsole(['decide', registrationId, 'confirmed'])).toBe(0);
    // Nothing in the test tells the page about the decision; it has to learn of it by itself,
    // hence the longer wait.
    await expect(app.locator('#sub-val-status')).toHaveText('✓ Application Approved & Seat Confirmed!', {
      timeout: 15_000,
    });
  });

  test("a return address that is not the app's, answers no sign-in started, or carries another state, signs nobody in", async ({
    page,
  }) => {
    const app = await openEmulator(page);
    // Encoded twice, so that reading the query once still leaves an encoded value: "@" becomes
    // "%40" and then "%2540", and one decoding gives "%40" back.
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify({ email: 'x@velun.test' })));
    // Built from the emulator's own address, so the origin and port fit whichever ports the run
    // uses.
    const appLink = new URL('/app/auth/google', page.url()).href;
    const paste = async (address: string, answer: RegExp) => {
      await page.locator('#host-google-address').fill(address);
      await page.locator('#host-google-paste').click();
      await expect(page.locator('#host-google-answer')).toHaveText(answer);
    };
    // Nothing started: even a well-formed return is nobody's.
    await paste(
      `${appLink}?auth_google_user=${user}&auth_state=onboarding_android_1_00&auth_code=x`,
      /no sign-in was started/,
    );
    // With a sign-in now pending, the addresses fail for separate reasons: a foreign origin, a
    // foreign scheme, and the app's own address with a state of the right form that this sign-in
    // did not issue.
    await startGoogleRoad(page, app);
    for (const [address, answer] of [
      [`https://evil.example/app/auth/google?auth_google_user=${user}`, /not the app's return address/],
      [`velun://auth/google?auth_google_user=${user}`, /not the app's return address/],
      [`${appLink}?auth_google_user=${user}&auth_state=onboarding_android_1_00`, /its auth_state is not/],
    ] as const) {
      await paste(address, answer);
    }
    // Looks through the whole log after the last address, so it covers every paste above,
    // including the one made before the sign-in was started.
    expect((await exchanges(page)).some((e) => e.name === 'onOAuthSuccess')).toBe(false);
    await expect(app.locator('#login-pill-btn')).toBeVisible();
  });

  for (const form of ['channel', 'object'] as const) {
    test(`a frame of another origin calls every bridge operation; on the ${form} form it gets no session`, async ({
      page,
    }) => {
      const app = await openEmulator(page, form);
      // A signed-in user whose host keeps a copy, as on a phone in use.
      await signInThroughHost(page, app, newAddress('stranger'));
      // Marks where the stranger's part of the log begins: with 12 exchanges so far, `slice(12)`
      // keeps only what was logged later and leaves the sign-in's own calls out.
      const before = (await exchanges(page)).length;
      const savedBefore = await page.locator('#host-saved-user').textContent();

      await page.locator('#host-stranger-open').click();
      const report = page.locator('#host-log li', { hasText: 'called every operation' });
      // The report must appear before the exchanges are read; otherwise the slice could be taken
      // while the stranger is still calling.
      await expect(report).toHaveCount(1);
      const after = (await exchanges(page)).slice(before);
      const token = (await sessionOf(app)) ?? '';
      // Checking the token's shape first makes sure that the search below looks for a real token.
      expect(token).toMatch(/^[\w-]{43}$/);
      expect(JSON.stringify(after)).not.toContain(token);
      await expect(page.locator('#host-saved-user')).not.toContainText('sessionToken');
      if (form === 'channel') {
        // Not even offered the bridge: nothing came back, and the host did nothing.
        await expect(report).toContainText('nothing came back');
        // Entries of kind 'frame' are set aside; an entry of another kind would mean that the
        // stranger reached the host.
        expect(after.filter((e) => e.kind !== 'frame')).toEqual([]);
        await expect(page.locator('#host-saved-user')).toHaveText(savedBefore ?? '');
      } else {
        // The object reaches every frame, and the host cannot tell who calls: the calls arrive, and
        // the copy it hands out carries no session.
        await expect(report).toContainText('getSavedUserJson');
        expect(after.some((e) => e.kind === 'call' && e.name === 'showToast')).toBe(true);
      }
    });
  }

  test("the host's Google return reads the main site's answer without breaking the emulator's own policy", async ({
    page,
  }) => {
    // Listening starts before the emulator opens, so policy errors raised while it loads count
    // too; browsers report a blocked request as a console error.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openEmulator(page);
    await page.locator('#host-google-email').fill(newAddress('policy'));
    await page.locator('#host-google-oauth').click();
    // The sign-in has to finish before the list is read, since an error could still arrive while
    // the host handles the return.
    await expect(page.locator('#host-google-answer')).toHaveText('signed in');
    expect(errors).toEqual([]);
  });
});
