/*
 * Drives the page's sign-in dialog by e-mail code and by Google, and checks what the services, the
 * browser storage and the tab's history hold afterwards. signInWithCode goes from the top bar to
 * the submitted code, and completeProfileAndPhone takes a new account on from there to the welcome
 * step. Both use expectStep as a gate, so that no field is filled before its step shows. Waiters
 * for pop-ups, requests and responses are created before the tap that causes them and awaited
 * after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations, latestCode, newAddress, openApp } from './helpers.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl } = e2ePorts();

const DIALOG = '#auth-onboarding-modal';

/**
 * Both checks retry. The count alone would also pass on the step being left, and the second check
 * alone would miss two steps showing at once.
 */
async function expectStep(page: Page, step: string) {
  await expect(page.locator(`${DIALOG} .auth-step:visible`)).toHaveCount(1);
  await expect(page.locator(`#${step}`)).toBeVisible();
}

/**
 * Needs an open page with nobody signed in, and `email` in the spelling the dialog shows back. It
 * returns right after the tap on verify, because the next step depends on the account:
 * step-profile for a new one, step-welcome for a known one. The caller must wait for the one it
 * expects.
 */
async function signInWithCode(page: Page, email: string, check = false) {
  await page.locator('#login-pill-btn').tap();
  await expectStep(page, 'step-choice');
  if (check) await expectNoSeriousA11yViolations(page, DIALOG);
  // Typed in capitals on purpose: toHaveText minds case, so the code step below passes only if the
  // page has turned the address back into the spelling of `email`.
  await page.locator('#auth-input-email').fill(email.toUpperCase());
  await page.locator('#btn-email-continue').tap();
  await expectStep(page, 'step-email-otp');
  await expect(page.locator('#otp-target-email')).toHaveText(email);
  if (check) await expectNoSeriousA11yViolations(page, DIALOG);
  // Read only once the code step shows; straight after the tap the request for the code could
  // still be under way.
  await page.locator('#auth-input-otp').fill(await latestCode(page.request, email));
  await page.locator('#btn-verify-otp').tap();
}

/**
 * Starts at the profile step and stops at the welcome step, leaving the dialog open. Without
 * `name` the field keeps what the dialog put there, as after Google. `gender` decides the greeting
 * the callers compare: 'Female' gives "Mrs", 'Other' gives "Mr/Mrs".
 */
async function completeProfileAndPhone(page: Page, check: boolean, name: string | undefined, gender: string) {
  await expectStep(page, 'step-profile');
  if (check) {
    // Submitting the untouched form must name the missing name first, though age and gender are
    // not filled in yet either. This needs an empty name field, so `check` does not go with a name
    // already filled in by Google.
    await page.locator('#btn-profile-next').tap();
    await expect(page.locator('#profile-error-msg')).toHaveText('Please enter your Name.');
    await expect(page.locator('#auth-input-name')).toHaveAttribute('aria-invalid', 'true');
    await expectNoSeriousA11yViolations(page, DIALOG);
  }
  if (name) await page.locator('#auth-input-name').fill(name);
  await page.locator('#auth-input-age').fill('17');
  await page.locator('#auth-input-gender').selectOption(gender);
  await page.locator('#btn-profile-next').tap();
  await expectStep(page, 'step-phone');
  if (check) await expectNoSeriousA11yViolations(page, DIALOG);
  await page.locator('#auth-input-phone').fill('+91 98765 43210');
  await page.locator('#btn-phone-submit').tap();
  await expectStep(page, 'step-welcome');
  if (check) await expectNoSeriousA11yViolations(page, DIALOG);
}

test.describe('sign-in with an e-mail code', () => {
  test("the dialog sends the challenge its code came with, which a stranger's wrong tries leave alone; a body without one still signs in", async ({
    page,
  }) => {
    const email = newAddress('challenge');
    const verifyUrl = `${adminUrl}/api/auth/verify-otp`;
    await openApp(page);
    await page.locator('#login-pill-btn').tap();
    await page.locator('#auth-input-email').fill(email);
    const sent = page.waitForResponse(`${adminUrl}/api/auth/send-otp`);
    await page.locator('#btn-email-continue').tap();
    const { challenge } = await (await sent).json();
    // 24 characters of the URL-safe base64 alphabet at 6 bits each, so 144 bits.
    expect(challenge).toMatch(/^[\w-]{24}$/);
    await expectStep(page, 'step-email-otp');
    const code = await latestCode(page.request, email);
    // Five wrong tries by someone without the challenge.
    for (let i = 0; i < 5; i++)
      await page.request.post(verifyUrl, { data: { email, otp: code === '000000' ? '111111' : '000000' } });
    // The tries above surely used a wrong code: '111111' if the real one is '000000', otherwise
    // '000000'. The real code must still be accepted after them.
    await page.locator('#auth-input-otp').fill(code);
    // Requests sent through page.request raise no events on the page, so this can only catch the
    // dialog's own request.
    const verified = page.waitForRequest(verifyUrl);
    await page.locator('#btn-verify-otp').tap();
    // toEqual also refuses additional fields, so the body is exactly these three.
    expect((await verified).postDataJSON()).toEqual({ email, otp: code, challenge });
    await expectStep(page, 'step-profile');

    // An older page sends the address and the code alone.
    const older = newAddress('older');
    // A second new address keeps this exchange apart from the code and the tries above.
    await page.request.post(`${adminUrl}/api/auth/send-otp`, { data: { email: older } });
    const answer = await page.request.post(verifyUrl, {
      data: { email: older, otp: await latestCode(page.request, older) },
    });
    expect(await answer.json()).toMatchObject({ success: true, sessionToken: expect.any(String) });
  });

  test('a new user registers, is shown in the top bar, is restored after a reload and is known next time', async ({
    page,
    browser,
  }) => {
    const email = newAddress('asha');
    await openApp(page);
    await signInWithCode(page, email, true);
    await completeProfileAndPhone(page, true, 'Asha Nair', 'Female');
    await expect(page.locator('#welcome-heading-text')).toHaveText(
      'Mrs Asha Nair Welcome to VELUN, Explore.',
    );

    await page.locator('#btn-explore-velun').tap();
    await expect(page.locator('#app-toast')).toHaveText('Welcome to VELUN, Asha Nair!');
    await expect(page.locator(DIALOG)).toBeHidden();
    await expect(page.locator('#login-pill-btn')).toBeHidden();
    // The label takes the first word of 'Asha Nair' and the badge its first letter.
    await expect(page.locator('#nav-user-label')).toHaveText('Asha');
    await expect(page.locator('#nav-profile-initial')).toHaveText('A');
    await expect(page.locator('#nav-auth-chip')).toHaveText('EMAIL');

    // A reload keeps the context's storage, so the user must come back without another sign-in.
    await page.reload();
    await expect(page.locator('#profile-avatar-btn')).toBeVisible();
    await expect(page.locator('#nav-user-label')).toHaveText('Asha');
    await expect(page.locator('#login-pill-btn')).toBeHidden();

    // On another device the admin service recognises her at once.
    const other = await browser.newContext({ ...test.info().project.use });
    // A new context starts with empty storage, so the name shown here can only come from the
    // service.
    const second = await other.newPage();
    await openApp(second);
    await signInWithCode(second, email);
    // A known account goes from the code straight to the welcome, past the profile and phone
    // steps.
    await expectStep(second, 'step-welcome');
    await expect(second.locator('#app-toast')).toHaveText('Welcome back, Mrs Asha Nair!');
    await expect(second.locator('#nav-user-label')).toHaveText('Asha');
    await other.close();
  });

  test('errors are announced, tied to their field, and the code is asked again after a wrong one', async ({
    page,
  }) => {
    const email = newAddress('ravi');
    await openApp(page);
    await page.locator('#login-pill-btn').tap();
    await page.locator('#auth-input-email').fill('ravi-at-velun');
    await page.locator('#btn-email-continue').tap();
    const error = page.locator('#choice-error-msg');
    await expect(error).toHaveText('Please enter a valid email address.');
    await expect(error).toHaveAttribute('role', 'alert');
    await expect(page.locator('#auth-input-email')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#auth-input-email')).toBeFocused();
    await expectNoSeriousA11yViolations(page, DIALOG);

    await page.locator('#auth-input-email').fill(email);
    await page.locator('#btn-email-continue').tap();
    await expectStep(page, 'step-email-otp');
    await expect(page.locator('#auth-input-otp')).toHaveAttribute('autocomplete', 'one-time-code');
    const code = await latestCode(page.request, email);
    await page.locator('#auth-input-otp').fill(code === '000000' ? '111111' : '000000');
    await page.locator('#btn-verify-otp').tap();
    await expect(page.locator('#otp-error-msg')).toHaveText('Invalid or expired verification code.');
    await expect(page.locator('#auth-input-otp')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#auth-input-otp')).toHaveAttribute('aria-describedby', 'otp-error-msg');
    await expectNoSeriousA11yViolations(page, DIALOG);
    // The same code again, with no new one requested: a single wrong try must not use it up.
    await page.locator('#auth-input-otp').fill(code);
    await page.locator('#btn-verify-otp').tap();
    await expectStep(page, 'step-profile');
    await expect(page.locator('#otp-error-msg')).toBeHidden();
  });

  test('the dialog works from the keyboard: focus moves in, Escape closes it and focus returns', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('#login-pill-btn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(DIALOG)).toHaveAttribute('role', 'dialog');
    await expect(page.locator('#auth-choice-heading')).toBeFocused();
    await expect(page.locator(DIALOG)).toHaveAccessibleName('Sign in / Sign up');
    await page.keyboard.press('Tab');
    await expect(page.locator('#btn-google-sign-in')).toBeFocused();
    // The heading had the focus at first, yet going back from the Google button skips it and lands
    // on the close button: the heading takes focus from script but is no tab stop.
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#auth-close-btn')).toBeFocused();
    // Focus wraps around inside the dialog.
    await page.keyboard.press('Shift+Tab');
    // The close button is the first tab stop and this one the last, so stepping back from the
    // first arrives here and stepping on returns.
    await expect(page.locator('#btn-email-continue')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#auth-close-btn')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator(DIALOG)).toBeHidden();
    await expect(page.locator('#login-pill-btn')).toBeFocused();
  });
});

test.describe('sign-in with Google', () => {
  test('the stand-in chooser in a pop-up signs a new user in, who then completes the profile', async ({
    page,
  }) => {
    const email = newAddress('Kiran');
    await openApp(page);
    await page.locator('#login-pill-btn').tap();
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#btn-google-sign-in').tap();
    // The chooser is still waiting for its form, so the busy state lasts until the submit below
    // and can be checked without a race.
    await expect(page.locator('#btn-google-sign-in')).toBeDisabled();
    await expect(page.locator('#btn-google-sign-in')).toHaveText('Opening Google Account Chooser...');
    const popup = await popupOpened;
    await popup.locator('#google-email').fill(email);
    await popup.locator('#google-name').fill('Kiran Das');
    // The pop-up may close before the click resolves; wait for that from before the click.
    const popupClosed = popup.waitForEvent('close');
    await popup.locator('button[type="submit"]').click();
    await popupClosed;

    await expectStep(page, 'step-google-success');
    await expect(page.locator('#google-auth-email-display')).toHaveText(email);
    await expectNoSeriousA11yViolations(page, DIALOG);
    await page.locator('#btn-google-next').tap();
    await expect(page.locator('#auth-input-name')).toHaveValue('Kiran Das');
    // No name is passed, so the greeting below proves that the name from the chooser was saved.
    await completeProfileAndPhone(page, false, undefined, 'Other');
    await expect(page.locator('#welcome-heading-text')).toHaveText(
      'Mr/Mrs Kiran Das Welcome to VELUN, Explore.',
    );
    await expect(page.locator('#nav-auth-chip')).toHaveText('GOOGLE');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velun_current_user') ?? '{}'));
    expect(stored).toMatchObject({ email: email.toLowerCase(), authProvider: 'google' });
  });

  test('with pop-ups blocked the page goes to the chooser itself and comes back through its address', async ({
    page,
  }) => {
    const email = newAddress('meera');
    // Init scripts run before the page's own on every load. A null result is what a browser's
    // pop-up blocker gives.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openApp(page);
    await page.locator('#login-pill-btn').tap();
    await page.locator('#btn-google-sign-in').tap();
    await page.waitForURL(/\/dev\/google\/auth/);
    await page.locator('#google-email').fill(email);
    await page.locator('#google-name').fill('Meera');
    await page.locator('button[type="submit"]').click();
    // Nobody taps the sign-in button again: the page must reopen the dialog from its return
    // address alone.
    await expectStep(page, 'step-google-success');
    await expect(page.locator('#google-auth-email-display')).toHaveText(email);
    expect(new URL(page.url()).search).toBe('');
  });

  // Registers one test per road; they differ only in where the chooser opens.
  for (const road of ['pop-up', 'page address'] as const) {
    test(`the ${road} road swaps a one-time code for the session, which no address, history entry or Referer carries`, async ({
      page,
      context,
    }) => {
      const seen: string[] = [];
      // Listening on the context rather than the page also covers the pop-up's requests.
      context.on('request', (request) => {
        seen.push(request.url(), request.headers().referer ?? '');
      });
      if (road === 'page address')
        await page.addInitScript(() => {
          window.open = () => null;
        });
      await openApp(page);
      await page.locator('#login-pill-btn').tap();
      const swapped = page.waitForResponse((r) => r.url().endsWith('/api/auth/google/session'));
      // Created only for the pop-up road; on the other no pop-up comes and the wait would time
      // out.
      const popupOpened = road === 'pop-up' ? page.waitForEvent('popup') : undefined;
      await page.locator('#btn-google-sign-in').tap();
      const chooser = popupOpened ? await popupOpened : page;
      if (road === 'page address') await page.waitForURL(/\/dev\/google\/auth/);
      await chooser.locator('#google-email').fill(newAddress('roads'));
      await chooser.locator('button[type="submit"]').click();
      const answer = await swapped;
      const { sessionToken } = await answer.json();
      const { code, state } = answer.request().postDataJSON();
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(sessionToken).toMatch(/^[\w-]{43}$/);
      await expectStep(page, 'step-google-success');
      const entries = await page.evaluate(() =>
        (window as unknown as { navigation: { entries(): Array<{ url: string }> } }).navigation
          .entries()
          .map((entry) => entry.url),
      );
      // All entries are searched, not just the current address: cleaning the address by adding an
      // entry would leave the code one step back.
      expect(entries.join(' ')).not.toContain(code);
      expect(seen.join(' ')).not.toContain(sessionToken);
      // The code served once: it is worth nothing now.
      const again = await page.request.post('/api/auth/google/session', { data: { code, state } });
      // The state is sent again unchanged, so the refusal is due to the spent code.
      expect(again.status()).toBe(400);
    });
  }

  test('a return whose state this tab does not hold signs nobody in and leaves no token in the address or history', async ({
    page,
  }) => {
    // The listeners are attached before the page opens, because the return address is handled
    // during start-up.
    const lookUps: string[] = [];
    const warnings: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/users')) lookUps.push(request.url());
    });
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Letters and digits only, so URL encoding leaves it unchanged and the searches below find it
    // in any address.
    const token = 'tok3nOfAnotherTab0123456789abcdefghijklmnopq';
    // Encoded twice, so reading the query once still gives encoded text: '{' becomes '%7B', then
    // '%257B'.
    const user = encodeURIComponent(
      encodeURIComponent(JSON.stringify({ email: 'mallory@evil.test', sessionToken: token })),
    );
    await openApp(page, `/?auth_google_user=${user}&auth_state=onboarding_web_1_guess`);
    await expect(page.locator('#login-pill-btn')).toBeVisible();
    await expect(page.locator(DIALOG)).toBeHidden();
    expect(lookUps).toEqual([]);
    const seen = await page.evaluate(() => ({
      href: window.location.href,
      entries: (window as unknown as { navigation: { entries(): Array<{ url: string }> } }).navigation
        .entries()
        .map((entry) => entry.url),
    }));
    expect(seen.href).not.toContain('auth_google_user');
    expect(seen.href).not.toContain(token);
    expect(seen.entries.join(' ')).not.toContain(token);
    // Polled, since console messages reach the test separately from the page's state.
    await expect.poll(() => warnings.some((text) => text.includes('[Google]'))).toBe(true);
  });
});
