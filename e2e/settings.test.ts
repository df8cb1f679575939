import { expect, type Page, test } from '@playwright/test';
import { listReports } from '../services/modules/settings.ts';
import {
  expectNoSeriousA11yViolations,
  hostCalls,
  installFakeBridge,
  openApp,
  signedIn,
  withStandInDb,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

/**
 * The host name without its port. The report form and the network error are compared with it
 * exactly, so showing the port there would fail.
 */
const ADMIN_HOST = new URL(e2ePorts().adminUrl).hostname;
const PAGE = '#settings-full-page';
const DIALOG = '#profile-modal';
const ABOUT = '#about-detail-modal';

const USER = {
  name: 'Asha Nair',
  email: 'asha.settings@velun.test',
  phone: '9876543210',
  age: 15,
  gender: 'Female',
  authProvider: 'email',
};

/**
 * Taps the avatar, so it works only while that button is visible. The test that runs without a
 * user has to unhide it first.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#profile-avatar-btn').tap();
  await expect(page.locator(PAGE)).toBeVisible();
}

/** Starts the app with the stored user and opens the settings page. */
async function startInSettings(page: Page): Promise<void> {
  await signedIn(page, USER);
  await openApp(page);
  await openSettings(page);
}

/**
 * Needs the settings page to be open. The sound row is also the way in for tests of the other
 * tabs, which switch tabs afterwards.
 */
async function openSoundTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Sound & Volume/ }).tap();
  await expect(page.locator(DIALOG)).toBeVisible();
}

/**
 * Gives a locator, not a text, so expectations on it keep retrying until the toast shows the
 * wanted message.
 */
const toast = (page: Page) => page.locator('#app-toast');
/**
 * Reads once, without retrying, and gives null for an absent key. Wait for a visible effect of the
 * change before calling it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('settings page', () => {
  test('the avatar opens it with the user and its status, above the tabs; Back closes it', async ({
    page,
  }) => {
    await signedIn(page, USER);
    // Registered before openApp so that the record exists when the app starts. The key ends in the
    // user's own address, and the stored status 'CONFIRMED' must appear in the badge as
    // 'APPROVED'.
    await page.addInitScript(() => {
      localStorage.setItem(
        'velun_account_app_asha.settings@velun.test',
        JSON.stringify({ status: 'CONFIRMED' }),
      );
    });
    await openApp(page);
    await openSettings(page);
    await expect(page.locator('#settings-hero-name')).toHaveText('Asha Nair');
    await expect(page.locator('#settings-hero-email')).toHaveText(USER.email);
    await expect(page.locator('#settings-hero-badge')).toHaveText('EMAIL VERIFIED');
    await expect(page.locator('#settings-app-status-badge')).toHaveText('APPROVED');
    // Focus moves to the back button on opening and must return to the avatar on closing, so a
    // keyboard user keeps their place.
    await expect(page.locator('#settings-back-btn')).toBeFocused();
    await expectNoSeriousA11yViolations(page, PAGE);
    await page.locator('#settings-back-btn').tap();
    await expect(page.locator(PAGE)).toBeHidden();
    await expect(page.locator('#profile-avatar-btn')).toBeFocused();
  });

  test('a user renames themselves; the top bar follows and the name survives a restart', async ({ page }) => {
    const saveUserJson: unknown[] = [];
    await installFakeBridge(page, ['saveUserJson']);
    await startInSettings(page);
    // The outer spaces must be trimmed: '  Zoya Khan ' is saved as 'Zoya Khan', and the top bar
    // shows its first word, 'Zoya'. The comparisons of the saved user prove the trimming, since
    // toHaveText ignores outer spaces.
    await page.locator('#settings-edit-name-input').fill('  Zoya Khan ');
    await page.locator('#settings-save-name-btn').tap();
    await expect(toast(page)).toHaveText('Profile name updated successfully!');
    await expect(page.locator('#settings-hero-name')).toHaveText('Zoya Khan');
    await expect(page.locator('#nav-user-label')).toHaveText('Zoya');
    // The bridge gets the user as one JSON string, hence the parsing. The expected list has a
    // single entry, so saving twice would fail, and so would losing any other field of the user
    // during the rename.
    saveUserJson.push(...(await hostCalls(page, 'saveUserJson')).map((c) => JSON.parse(String(c.args[0]))));
    expect(saveUserJson).toEqual([{ ...USER, name: 'Zoya Khan' }]);
    expect(JSON.parse((await stored(page, 'velun_private_user')) ?? '{}')).toEqual({
      ...USER,
      name: 'Zoya Khan',
    });
    // After the reload the name can come only from what was saved. The splash screen must have
    // left the document before the avatar is tapped.
    await page.reload();
    await expect(page.locator('#app-splash-screen')).toHaveCount(0, { timeout: 5000 });
    await openSettings(page);
    await expect(page.locator('#settings-hero-name')).toHaveText('Zoya Khan');
  });

  test('"Sound & Volume" mutes the chime and sets its volume, and shows them again later', async ({
    page,
  }) => {
    await startInSettings(page);
    await openSoundTab(page);
    await expect(page.locator('#tab-btn-sound')).toHaveAttribute('aria-selected', 'true');
    const audio = page.getByRole('switch', { name: 'Notification Audio' });
    await expect(audio).toBeChecked();
    await audio.tap();
    await expect(audio).not.toBeChecked();
    await expect(toast(page)).toHaveText('Sound notifications muted.');
    // The volume can be changed while the sound is muted. The two settings are stored under
    // separate keys, as strings: '0' for muted and '40' for 40%.
    await page.getByLabel('Sound Volume').fill('40');
    await expect(page.locator('#setting-volume-label')).toHaveText('40%');
    expect([await stored(page, 'velun_sound_enabled'), await stored(page, 'velun_sound_volume')]).toEqual([
      '0',
      '40',
    ]);
    // Escape must close only the topmost layer, leaving the settings page open beneath the dialog.
    await page.keyboard.press('Escape');
    await expect(page.locator(DIALOG)).toBeHidden();
    await expect(page.locator(PAGE)).toBeVisible();
    await page.getByRole('button', { name: /Sound & Volume/ }).tap();
    await expect(audio).not.toBeChecked();
    await expect(page.getByLabel('Sound Volume')).toHaveValue('40');
  });

  test('the push switch is stored for the notice poller, and motion off marks the page', async ({ page }) => {
    await startInSettings(page);
    const push = page.getByRole('switch', { name: 'Push Notifications' });
    await push.tap();
    await expect(push).not.toBeChecked();
    expect(await stored(page, 'velun_push_enabled')).toBe('0');
    const motion = page.getByRole('switch', { name: 'Fluid Motion Animations' });
    await motion.tap();
    await expect(toast(page)).toHaveText('Reduced Motion Enabled');
    await expect(page.locator('html')).toHaveClass(/reduce-motion/);
    // The duration is read from .settings-page, not from the back button; the locator only gives
    // evaluate an element to wait for.
    const duration = await page
      .locator('#settings-back-btn')
      .evaluate(() => getComputedStyle(document.querySelector('.settings-page')!).animationDuration);
    // The computed duration is a string in seconds, so '0.001s' parses to 0.001. Anything under 10
    // ms counts as no visible motion.
    expect(Number.parseFloat(duration)).toBeLessThan(0.01);
    // Motion is switched on again while push stays off, so the reload has to restore two different
    // states, which a common default could not do.
    await motion.tap();
    await expect(page.locator('html')).not.toHaveClass(/reduce-motion/);
    await page.reload();
    await expect(page.locator('#app-splash-screen')).toHaveCount(0, { timeout: 5000 });
    await openSettings(page);
    await expect(push).not.toBeChecked();
    await expect(motion).toBeChecked();
  });

  test('clearing the cache asks first, then keeps the user and the course outbox', async ({ page }) => {
    await signedIn(page, USER);
    await page.addInitScript(() => {
      // Init scripts run on every load. The guard seeds the values only while the volume is
      // missing, so a load that finds it leaves the stored data alone.
      if (localStorage.getItem('velun_sound_volume')) return;
      localStorage.setItem('velun_sound_volume', '30');
      localStorage.setItem('velun_course_outbox', '[]');
    });
    await openApp(page);
    await openSettings(page);
    const messages: string[] = [];
    // The handler must be in place before the tap, because Playwright dismisses a dialog by itself
    // when nobody listens. Using once keeps this refusal from also answering the second question.
    page.once('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: /Clear Application Cache/ }).tap();
    // Waiting for the message shows that the question was really asked; only then does the
    // unchanged volume prove that refusing keeps the data.
    await expect.poll(() => messages).toHaveLength(1);
    expect(await stored(page, 'velun_sound_volume')).toBe('30');
    // This handler accepts without recording, so messages still holds just the first text when it
    // is compared below.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /Clear Application Cache/ }).tap();
    await expect(toast(page)).toHaveText('Application cache cleared cleanly.');
    expect(messages).toEqual([
      'Are you sure you want to clear local application cache and mission telemetry?',
    ]);
    // Read before the reload, because the init script would put the volume back once it finds it
    // missing. The keys are sorted to make the comparison independent of storage order, and the
    // exact list shows that the volume has gone while the outbox stayed.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).toEqual(['velun_course_outbox', 'velun_current_user']);
    await page.reload();
    await expect(page.locator('#profile-avatar-btn')).toBeVisible({ timeout: 5000 });
  });

  test('the admissions row shows the course tab', async ({ page }) => {
    await startInSettings(page);
    // This row leads out of the settings: the page must close and the course section become the
    // active one.
    await page.getByRole('button', { name: /School of Zenarium/ }).tap();
    await expect(page.locator(PAGE)).toBeHidden();
    await expect(page.locator('#courses-section')).toHaveClass(/active/);
  });
});

test.describe('settings dialog', () => {
  test('its four tabs work from the keyboard and have no serious accessibility violation', async ({
    page,
  }) => {
    await startInSettings(page);
    await openSoundTab(page);
    // Home acts on the tab list, so a tab needs focus first. It selects the first tab, which is
    // where the loop starts.
    await page.locator('#tab-btn-sound').focus();
    await page.keyboard.press('Home');
    // The pairs follow the order of the tabs, as each pass checks the tab that the previous
    // ArrowRight moved to. The press after 'logout' wraps around, which is why the profile tab has
    // focus after the loop.
    for (const [tab, heading] of [
      ['profile', 'Edit Your Profile'],
      ['sound', 'Audio & Notification Sound'],
      ['about', 'About VELUN App'],
      ['logout', 'Sign Out of App'],
    ] as const) {
      await expect(page.locator(`#tab-btn-${tab}`)).toBeFocused();
      await expect(page.locator(`#tab-btn-${tab}`)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator(`#panel-${tab}`).getByRole('heading', { name: heading })).toBeVisible();
      // Selecting a tab must also hide the panel of the tab before it.
      await expect(page.locator(`${DIALOG} [role="tabpanel"]:visible`)).toHaveCount(1);
      await expectNoSeriousA11yViolations(page, DIALOG);
      await page.keyboard.press('ArrowRight');
    }
    await expect(page.locator('#tab-btn-profile')).toBeFocused();
  });

  test('"Save Changes" renames the user; "Confirm Sign Out" signs out and closes it', async ({ page }) => {
    await startInSettings(page);
    await openSoundTab(page);
    await page.locator('#tab-btn-profile').tap();
    // Built from the age 15 and the gender 'Female' of USER.
    await expect(page.locator('#profile-fact-demographics')).toHaveText('15 Yrs • Female');
    await page.locator('#settings-input-name').fill('Meera');
    await page.getByRole('button', { name: 'Save Changes' }).tap();
    await expect(toast(page)).toHaveText('✓ Profile Name updated successfully!');
    // The new name must reach both the open dialog and the top bar without a reload.
    await expect(page.locator('#modal-user-name')).toHaveText('Meera');
    await expect(page.locator('#nav-user-label')).toHaveText('Meera');
    await page.locator('#tab-btn-logout').tap();
    await page.getByRole('button', { name: 'Confirm Sign Out' }).tap();
    await expect(page.locator(DIALOG)).toBeHidden();
    await expect(page.locator('#login-pill-btn')).toBeVisible();
    await expect(toast(page)).toHaveText('You have been signed out.');
  });
});

test.describe('about dialog', () => {
  test('its four views open above the settings page and have no serious accessibility violation', async ({
    page,
  }) => {
    await startInSettings(page);
    // Each pair holds the row's label and the heading it leads to, since they can differ: 'App
    // Version' opens 'Application Version'.
    for (const [row, heading] of [
      ['Terms & Conditions', 'Terms & Conditions'],
      ['Privacy Policy', 'Privacy Policy'],
      ['App Version', 'Application Version'],
      ['Report a Problem / Bug', 'Report a Problem'],
    ] as const) {
      // Anchored only at the start, so text after the title in the row's name does not matter. The
      // label goes into the pattern unescaped, so a new one containing a character such as ( or +
      // would need escaping.
      const opener = page.locator(PAGE).getByRole('button', { name: new RegExp(`^${row}`) });
      await opener.tap();
      await expect(page.locator('#about-detail-title')).toHaveText(heading);
      await expect(page.getByRole('dialog', { name: heading })).toBeVisible();
      await expectNoSeriousA11yViolations(page, ABOUT);
      await page.locator('#about-detail-back').tap();
      await expect(page.locator(ABOUT)).toBeHidden();
      await expect(page.locator(PAGE)).toBeVisible();
      // Focus must return to the very row that opened the view, not just to the page.
      await expect(opener).toBeFocused();
    }
  });

  test('the terms have twenty sections and the privacy policy nineteen, scrollable by keyboard', async ({
    page,
  }) => {
    await startInSettings(page);
    await page
      .locator(PAGE)
      .getByRole('button', { name: /^Terms & Conditions/ })
      .tap();
    // The locator is evaluated anew at each use, so after the switch to the privacy policy it
    // counts that text's 19 sections instead of the 20 of the terms.
    const sections = page.locator('#about-detail-content .legal-section');
    await expect(sections).toHaveCount(20);
    await expect(sections.last().getByRole('heading')).toHaveText('20. Contact');
    const content = page.locator('#about-detail-content');
    // The text has to be focusable for the End key to scroll it. The position is polled because
    // scrolling may take a moment, and more than 1000 pixels shows that it moved well down the
    // text.
    await content.focus();
    await page.keyboard.press('End');
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await page.locator('#about-detail-back').tap();
    await page
      .locator(PAGE)
      .getByRole('button', { name: /^Privacy Policy/ })
      .tap();
    await expect(sections).toHaveCount(19);
    await expect(content).toContainText(`Admin service: ${ADMIN_HOST}`);
  });

  test('the version view reports the release the stand-in has published', async ({ page }) => {
    await openApp(page);
    // No user is stored in this test, so the avatar is hidden and has to be revealed by hand. The
    // version view must work without a user.
    await page.locator('#profile-avatar-btn').evaluate((el) => {
      (el as HTMLElement).hidden = false;
    });
    await openSettings(page);
    await page
      .locator(PAGE)
      .getByRole('button', { name: /^App Version/ })
      .tap();
    // The running version and the published release are both 1.0.1, so the check ends without
    // offering an update. A newer release left behind by another test could change the message.
    await expect(page.locator('#about-detail-content')).toContainText('Version 1.0.1 (Build 2)');
    await page.getByRole('button', { name: '↻ Check for Updates' }).tap();
    await expect(toast(page)).toHaveText('Latest Version: v1.0.1 • You are running the official release.');
    await expect(page.getByRole('button', { name: '↻ Check for Updates' })).toBeEnabled();
  });

  test('a problem report reaches the stand-in and shows its reference', async ({ page }) => {
    // The time makes the text differ between runs, so a report from an earlier run cannot pass for
    // this one.
    const description = `Carousel froze on image 7 (${Date.now()})`;
    await startInSettings(page);
    await page
      .locator(PAGE)
      .getByRole('button', { name: /^Report a Problem/ })
      .tap();
    await expect(page.locator('.report-intro strong')).toHaveText(ADMIN_HOST);
    await page.getByRole('radio', { name: 'UI / Display Glitch' }).check();
    await expect(page.locator('.report-pill.active')).toHaveText('UI / Display Glitch');
    // The padding must be gone when the report is stored: the row is compared with the bare
    // description below.
    await page.getByLabel('Description of the Problem').fill(`  ${description}  `);
    await page.getByRole('button', { name: '🚀 Send Report to Admins' }).tap();
    await expect(page.getByRole('heading', { name: 'Report Submitted to Admins' })).toBeVisible();
    await expect(toast(page)).toHaveText('✓ Problem report sent to admins!');
    // textContent does not wait for a later change, so it is read after the confirmation heading
    // has appeared. A missing text becomes an empty string and fails the pattern.
    const reference = (await page.locator('#report-reference-id').textContent()) ?? '';
    // Eight characters from A to Z and 2 to 9 follow the prefix; a 0 or a 1 would fail.
    expect(reference).toMatch(/^REP-[A-Z2-9]{8}$/);
    await expectNoSeriousA11yViolations(page, ABOUT);

    // Looking the row up by the reference shown on the page ties the confirmation to what was
    // stored. If no row matches, report is undefined and the comparison fails.
    const report = withStandInDb((db) => listReports(db, 100).find((r) => r.report_id === reference));
    expect(report).toMatchObject({
      user_name: 'Asha Nair',
      user_email: USER.email,
      category: 'UI / Display Glitch',
      description,
      app_version: '1.0.1',
    });
    // The device text must end in a space and a size in brackets, for example ' [412x915]'.
    expect(report?.device_info).toMatch(/ \[\d+x\d+\]$/);
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(page.locator(ABOUT)).toBeHidden();
  });

  test('a report the admin service cannot take shows the blocking message and keeps the form', async ({
    page,
  }) => {
    await signedIn(page, USER);
    // The request is aborted in the browser as if nothing were listening at the service, so no
    // report is stored.
    await page.route('**/api/reports', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await openSettings(page);
    await page
      .locator(PAGE)
      .getByRole('button', { name: /^Report a Problem/ })
      .tap();
    await page.getByLabel('Description of the Problem').fill('Cannot send');
    // Listening starts before the tap. The handler must also answer the dialog, because attaching
    // a listener turns off the automatic dismissal and an open dialog blocks the page.
    const message = new Promise<string>((resolveMessage) =>
      page.once('dialog', (dialog) => {
        resolveMessage(dialog.message());
        void dialog.accept();
      }),
    );
    await page.getByRole('button', { name: '🚀 Send Report to Admins' }).tap();
    expect(await message).toBe(`Network error communicating with ${ADMIN_HOST}`);
    // After the failure the button must work again and the text must still be there, so the user
    // can retry without typing it anew.
    await expect(page.getByRole('button', { name: '🚀 Send Report to Admins' })).toBeEnabled();
    await expect(page.getByLabel('Description of the Problem')).toHaveValue('Cannot send');
  });
});
