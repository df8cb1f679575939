// What the page does on a device that lacks something: an engine below the oldest supported one, a host
// that names a tab the page does not have, a web view with no device notifications, a host method that
// cannot do its job, a web view that passes no insets.

import { expect, test } from '@playwright/test';
import { postNotice } from '../services/modules/alerts.ts';
import { buildRegistrationPayload } from '../src/common/registration-payload.ts';
import { FILLED } from '../src/common/test-values.ts';
import { hostCalls, installFakeBridge, openApp, withStandInDb } from './helpers.ts';
import { exchanges, openEmulator } from './host-emulator.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl } = e2ePorts();

test.describe('the engine', () => {
  test('the browser tests run on the engine this run names', async ({ page, browser }) => {
    // Read as text, since the major number is compared as text below: a version such as
    // "109.0.5414.0" splits at its dots and gives "109". With the variable unset the test is
    // skipped and nothing after the skip runs.
    const major = process.env.E2E_CHROMIUM_MAJOR;
    test.skip(!major, 'the run names no engine');
    expect(browser.version().split('.')[0]).toBe(major);
    await openApp(page);
    await expect(page.locator('#engine-update-message')).toHaveCount(0);
    await expect(page.locator('#home-section')).toBeVisible();
  });

  // Each function is sent to the browser as source text and runs there, so it can use page globals
  // but no variable of this file. Deleting `inert` from the prototype makes a test such as
  // `'inert' in HTMLElement.prototype` answer false.
  for (const [lacking, remove] of [
    ['inert', () => delete (HTMLElement.prototype as { inert?: boolean }).inert],
    [
      ':has()',
      () => {
        // The real function is kept before it is replaced; otherwise the replacement would end up
        // calling itself.
        const supports = CSS.supports.bind(CSS);
        // Only a condition text containing ":has(" is refused; other questions, in the one- or
        // two-argument form, still get the engine's own answer. The engine's handling of the
        // selector itself is unchanged.
        CSS.supports = ((...args: [string, string?]) =>
          args[0].includes(':has(') ? false : supports(...(args as [string]))) as typeof CSS.supports;
      },
    ],
  ] as const) {
    test(`without ${lacking} the page says to update the web view and starts nothing`, async ({ page }) => {
      await page.addInitScript(remove);
      // The listener is attached before the page is opened, so requests sent during its first
      // moments are counted too.
      const polls: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(adminUrl)) polls.push(r.url());
      });
      await page.goto('/');
      const message = page.locator('#engine-update-message');
      await expect(message).toBeVisible();
      await expect(message).toHaveAttribute('role', 'alert');
      await expect(message.locator('h1')).toHaveText('Please update Android System WebView');
      await expect(message).toContainText('Update "Android System WebView" (or Chrome) from the Play Store');
      await expect(page.locator('#app-shell')).toBeHidden();
      // `toBeHidden` also holds for an element that is not in the document, so the splash screen
      // may be either hidden or removed.
      await expect(page.locator('#app-splash-screen')).toBeHidden();
      // The page's start-up would have asked the services at once.
      await page.waitForLoadState('load');
      expect(polls).toEqual([]);
    });
  }
});

test.describe('a tab the host names', () => {
  // 'updates' and 'profile' are the tab names the page does not have. The optional calls do
  // nothing if the page has not set the callback; the test then fails, because the news tab stays
  // active.
  for (const [callback, call] of [
    ['openNotificationTab', () => window.openNotificationTab?.('updates')],
    ['onOAuthSuccess', () => window.onOAuthSuccess?.('s', '{"name":"Asha Nair"}', 'profile')],
  ] as const) {
    test(`${callback} with a name that is no tab of the page goes home and logs it once`, async ({
      page,
    }) => {
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning' && m.text().includes('[Tabs]')) warnings.push(m.text());
      });
      await openApp(page);
      // The page leaves home first, so that finding home active afterwards proves the callback
      // moved it.
      await page.locator('#bottom-nav-bar [data-tab="news"]').tap();
      await expect(page.locator('#news-section')).toHaveClass(/active/);
      await page.evaluate(call);
      await expect(page.locator('#home-section')).toHaveClass(/active/);
      await expect(page.locator('#bottom-nav-bar [data-tab="home"]')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The second round starts from another tab: the page has to go home again, yet the log must
      // still hold one warning for the two calls.
      await page.locator('#bottom-nav-bar [data-tab="images"]').tap();
      await page.evaluate(call);
      await expect(page.locator('#home-section')).toHaveClass(/active/);
      await expect.poll(() => warnings.length).toBe(1);
      expect(warnings[0]).toContain(callback);
    });
  }
});

test.describe('a notice in a web view without device notifications', () => {
  // An empty operation list means no bridge object is installed. The second row installs one whose
  // `triggerLiveAlert` records the call and answers false.
  for (const [host, operations, returns] of [
    ['no host', [], {}],
    ['a host whose triggerLiveAlert cannot post', ['triggerLiveAlert'], { triggerLiveAlert: false }],
  ] as const) {
    test(`with ${host} and no web Notification, it shows in the page`, async ({ page }) => {
      const res = await page.request.post(`${adminUrl}/api/submit-application`, {
        data: buildRegistrationPayload(FILLED, ''),
      });
      const held = (await res.json()) as { registrationId: string; applicationKey: string };
      // `held` travels as the script's argument because the function cannot reach the test's
      // variables from inside the browser. The removal and the stored application are both in
      // place before the page's own scripts run.
      await page.addInitScript((application) => {
        delete (window as { Notification?: unknown }).Notification;
        localStorage.setItem(
          'velun_conceptual_application',
          JSON.stringify({ ...application, studentName: 'Asha Nair', status: 'PENDING' }),
        );
      }, held);
      // The spread makes a mutable copy: `as const` leaves the list read-only, which a `string[]`
      // parameter does not accept.
      if (operations.length > 0) await installFakeBridge(page, [...operations], returns);
      // The notice is in the database before the app opens, so it is already waiting when the page
      // first asks.
      withStandInDb((db) =>
        postNotice(db, { kind: 'account', registrationId: held.registrationId }, 'Star Party', 'Friday.'),
      );
      await openApp(page);
      await expect(page.locator('#app-toast')).toHaveText('📢 Star Party: Friday.');
      await expect(page.locator('#app-toast')).toBeVisible();
      // Without a bridge there is no call list to compare. With one, the exact list shows that the
      // host was asked once, with title, text and tab, before the page's own toast stood in.
      if (operations.length > 0) {
        expect(await hostCalls(page, 'triggerLiveAlert')).toEqual([
          { op: 'triggerLiveAlert', args: ['Star Party', 'Friday.', 'courses'] },
        ]);
      }
    });
  }
});

test('a host method that answers false counts as not offered: the page takes its own way', async ({
  page,
}) => {
  await installFakeBridge(page, ['showToast'], { showToast: false });
  await openApp(page);
  await page.evaluate(() => window.onOAuthSuccess?.('s', '{"name":"Asha Nair"}'));
  await expect(page.locator('#app-toast')).toHaveText('Welcome, Asha Nair!');
  // The host still receives the call; its false answer is what sends the text to the page's toast.
  // One entry means the page did not ask again.
  expect(await hostCalls(page, 'showToast')).toEqual([{ op: 'showToast', args: ['Welcome, Asha Nair!'] }]);
});

test('the insets a host hands over pad the bars where the web view passes none', async ({ page }) => {
  await openApp(page);
  const bar = page.locator('#bottom-nav-bar');
  // The computed style is read afresh at each poll and gives resolved pixels, whatever expression
  // the stylesheet uses.
  const paddingBottom = () => bar.evaluate((el) => getComputedStyle(el).paddingBottom);
  // The zero starting value shows that the later padding comes from the properties set below.
  await expect.poll(paddingBottom).toBe('0px');
  await page.evaluate(() => {
    // Set on the root element, the properties are inherited by both bars. The two values differ,
    // so a bar that used the other's inset would fail.
    document.documentElement.style.setProperty('--velun-inset-top', '24px');
    document.documentElement.style.setProperty('--velun-inset-bottom', '48px');
  });
  await expect.poll(paddingBottom).toBe('48px');
  await expect
    .poll(() => page.locator('#top-nav-bar').evaluate((el) => getComputedStyle(el).paddingTop))
    .toBe('24px');
});

test('the host emulator plays a host whose method fails: the page goes its own way', async ({ page }) => {
  // On the object a method answers; on the channel the host leaves such an operation out of its offers.
  const app = await openEmulator(page, 'object');
  await page.locator('#host-fails-showToast').check();
  // Evaluating on the frame's `body` makes `window` the app's own window; `page.evaluate` would
  // run in the emulator around it.
  await app.locator('body').evaluate(() => window.onOAuthSuccess?.('s', '{"name":"Asha Nair"}'));
  await expect(app.locator('#app-toast')).toHaveText('Welcome, Asha Nair!');
  // Until the call is logged the lookup gives undefined, which is not false, so the poll goes on
  // until the host's failed answer is recorded.
  await expect
    .poll(async () => (await exchanges(page)).find((e) => e.name === 'showToast')?.result)
    .toBe(false);
});
