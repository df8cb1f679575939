import { expect, type Page, test } from '@playwright/test';
import { postNotice } from '../services/modules/alerts.ts';
import { buildRegistrationPayload } from '../src/common/registration-payload.ts';
import { FILLED } from '../src/common/test-values.ts';
import {
  expectNoSeriousA11yViolations,
  hostCalls,
  installFakeBridge,
  newAddress,
  openApp,
  pressBack,
  runStandInConsole,
  sessionFor,
  signedInWithSession,
  submitShortRegistration,
  withStandInDb,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl } = e2ePorts();

/** Posts a notice straight into the running stand-in's database. */
function postToRegistration(registrationId: string, title: string, body: string): void {
  // The notice is addressed by application rather than by e-mail, so a device with no signed-in
  // user can receive it as long as its polls name this registration id.
  withStandInDb((db) => postNotice(db, { kind: 'account', registrationId }, title, body));
}

/**
 * One payload serves every anonymous application, so a test tells its application apart by the
 * identifier in the service's answer, never by these contents.
 */
const APPLICATION = buildRegistrationPayload(FILLED, '');

/** The organisation decides an application in the running stand-in's database, without a notice. */
function decideInStandIn(registrationId: string, status: string): void {
  // Written straight to the table because the console's decide command also brings a notice, which
  // would hide whether the page redraws from the status alone. The status is stored as given, so
  // callers pass capitals ('CONFIRMED'), and an identifier that matches no row changes nothing
  // without an error.
  withStandInDb((db) =>
    db.prepare('UPDATE applications SET status = ? WHERE registration_id = ?').run(status, registrationId),
  );
}

/** An application sent without a session, as the admin service accepts it: its identifier and key. */
async function anonymousApplication(page: Page): Promise<{ registrationId: string; applicationKey: string }> {
  // Sent by Playwright's request client rather than by the page, so it works before the app is
  // opened.
  const res = await page.request.post(`${adminUrl}/api/submit-application`, {
    data: APPLICATION,
  });
  // Checked before the body is read, so a refused application fails here and not later as a device
  // holding an undefined identifier.
  expect(res.status()).toBe(201);
  return (await res.json()) as { registrationId: string; applicationKey: string };
}

/** A device that holds an application, so that its polls carry its registration id and key. */
async function holdApplication(
  page: Page,
  application: { registrationId: string; applicationKey: string },
): Promise<void> {
  // The function runs inside the browser and can't see this file's variables, so the application
  // goes in as an argument.
  await page.addInitScript((held) => {
    // An init script runs again on each load. Without this guard a reload would put PENDING back
    // over a status the page had stored since.
    if (!localStorage.getItem('velun_conceptual_application')) {
      localStorage.setItem(
        'velun_conceptual_application',
        JSON.stringify({ ...held, studentName: 'Asha Nair', status: 'PENDING' }),
      );
    }
  }, application);
}

test.describe('notifications page', () => {
  test('the bell shows 2, opens the page over both bars, and a card leads to its tab', async ({ page }) => {
    await openApp(page);
    const badge = page.locator('#bell-badge-count');
    await expect(badge).toHaveText('2');
    await page.locator('#top-nav-bell-btn').tap();
    const view = page.locator('#notifications-full-page');
    await expect(view).toBeVisible();
    await expect(badge).toBeHidden();
    await expect(view.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    // Three cards stand under a bell that counted 2, so the badge is not simply the number of
    // cards.
    await expect(view.locator('.notice-card')).toHaveCount(3);
    // Covers the top bar once it has slid in: the page, not the bell, is what lies at the bell's place.
    await expect(view).toHaveCSS('transform', 'none');
    // A covered element still has a box, so the bell's place can be measured under the page. The
    // probe lies 5 pixels inside its top left corner: a bell at (340, 12) gives the point (345,
    // 17).
    const bell = await page.locator('#top-nav-bell-btn').boundingBox();
    const topmost = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('#notifications-full-page') !== null,
      { x: (bell?.x ?? 0) + 5, y: (bell?.y ?? 0) + 5 },
    );
    expect(topmost).toBe(true);
    await view.getByRole('button', { name: /School Course Registration Open/ }).tap();
    await expect(view).toBeHidden();
    await expect(page.locator('#courses-section')).toHaveClass(/active/);
    // Checked again after the close, as the count must stay cleared and not return with the top
    // bar.
    await expect(badge).toBeHidden();
  });

  test('the device back button closes the page, and then leaves the app to the host', async ({ page }) => {
    await openApp(page);
    await page.locator('#top-nav-bell-btn').tap();
    const view = page.locator('#notifications-full-page');
    // Back is pressed only once the opening slide has ended, so what follows is about the close
    // alone.
    await expect(view).toHaveCSS('transform', 'none');
    expect(await pressBack(page)).toBe('handled');
    // A close shows at once, long before the page has slid away and hidden: it leaves its open state and
    // gives the frame back.
    expect(await view.evaluate((el) => el.classList.contains('open'))).toBe(false);
    // closest() looks at the bar itself and its ancestors, so inertness set on a container around
    // the bar is found too.
    expect(await page.locator('#bottom-nav-bar').evaluate((el) => el.closest('[inert]') !== null)).toBe(
      false,
    );
    await expect(view).toBeHidden();
    await expect(page.locator('#top-nav-bell-btn')).toBeFocused();
    // With nothing left open the same press is no longer taken by the page, which shows that the
    // close left no back handler behind.
    expect(await pressBack(page)).toBe('default');
  });

  test('keeps a notice received: listed above the cards and counted, read once seen, gone after sign-out', async ({
    page,
  }) => {
    const email = newAddress('kept');
    await signedInWithSession(page, email);
    // Posted before the app opens and addressed by e-mail: no application is held here, so the
    // account is what brings the notice.
    withStandInDb((db) =>
      postNotice(db, { kind: 'account', email }, 'Star Party Friday', 'Bring warm clothes.'),
    );
    await openApp(page);
    await expect(page.locator('#app-toast')).toHaveText('📢 Star Party Friday: Bring warm clothes.');
    const badge = page.locator('#bell-badge-count');
    await expect(badge).toHaveText('1');
    // The count is part of the button's accessible name too. The exact match matters, since a
    // loose one would also accept a name ending in 12.
    await expect(page.getByRole('button', { name: 'Mission Notifications 1', exact: true })).toBeVisible();

    await page.locator('#top-nav-bell-btn').tap();
    const view = page.locator('#notifications-full-page');
    // Locators are looked up anew at each use, so this one also serves after the reload. Role
    // queries skip hidden elements, so it finds items only while the page is open.
    const kept = view.getByRole('region', { name: 'Received' }).getByRole('listitem');
    await expect(kept).toHaveCount(1);
    await expect(kept).toContainText('New');
    await expect(kept).toContainText('Star Party Friday');
    await expect(kept).toContainText('Bring warm clothes.');
    await expect(view.locator('.notice-card')).toHaveCount(3);
    await expect(badge).toBeHidden();
    await expect(view).toHaveCSS('transform', 'none');
    await expectNoSeriousA11yViolations(page, '#notifications-full-page');

    // Seen: after a reload it is still listed, no longer new, and not counted.
    await page.reload();
    // A hidden badge proves little on a page still starting, so the splash must be gone and the
    // avatar drawn before the badge is read.
    await expect(page.locator('#app-splash-screen')).toHaveCount(0);
    await expect(page.locator('#profile-avatar-btn')).toBeVisible();
    await expect(badge).toBeHidden();
    await page.locator('#top-nav-bell-btn').tap();
    await expect(kept).toHaveCount(1);
    await expect(kept).not.toContainText('New');
    // The page covers both bars, so it has to be closed before the avatar can be tapped.
    expect(await pressBack(page)).toBe('handled');
    await expect(view).toBeHidden();

    await page.locator('#profile-avatar-btn').tap();
    await page.locator('#settings-sign-out-row').tap();
    await expect(page.locator('#login-pill-btn')).toBeVisible();
    await page.locator('#top-nav-bell-btn').tap();
    // The page must be seen open first: in a closed page the region would be hidden whether or not
    // its notices were forgotten.
    await expect(view).toBeVisible();
    await expect(view.getByRole('region', { name: 'Received' })).toBeHidden();
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('velun_received_notices')),
      ),
    ).toEqual([]);
  });

  test('has no serious accessibility violation', async ({ page }) => {
    await openApp(page);
    await page.locator('#top-nav-bell-btn').tap();
    // Checked once it has slid in.
    await expect(page.locator('#notifications-full-page')).toHaveCSS('transform', 'none');
    await expectNoSeriousA11yViolations(page, '#notifications-full-page');
  });
});

test.describe('events screen', () => {
  test('shows the archived event card and no live region', async ({ page }) => {
    await openApp(page);
    await page.locator('#bottom-nav-bar [data-tab="events"]').tap();
    const section = page.locator('#events-section');
    await expect(
      section.getByRole('heading', { name: 'VELUN Lunar Show & Telescopic Sky Watch' }),
    ).toBeVisible();
    await expect(section.locator('.event-pill')).toHaveText('CONCLUDED • ARCHIVED');
    // Waits for loading to end before the picture is examined. A browser also reports complete for
    // an image that failed, so the natural width below is what proves it was decoded.
    await expect(section.locator('img.event-banner-img')).toHaveJSProperty('complete', true);
    // The phone's copy of the packaged picture, decoded.
    expect(
      await section
        .locator('img.event-banner-img')
        .evaluate((img: HTMLImageElement) => [
          /lunar-show-\d+w\.webp$/.test(img.currentSrc),
          img.naturalWidth > 0,
        ]),
    ).toEqual([true, true]);
    // A count of zero over the three selectors means that none of them is in the document at all,
    // which is stricter than being hidden.
    await expect(
      page.locator('#youtube-player-container, #live-stream-player, #live-popup-alert'),
    ).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, '#events-section');
  });
});

test.describe('notice poller against the stand-in', () => {
  test('announces a notice once, with a device notification through the host and a toast', async ({
    page,
  }) => {
    // The application comes first, as both the device's record and the notice need the identifier
    // the service gives it.
    const application = await anonymousApplication(page);
    const { registrationId } = application;
    await holdApplication(page, application);
    await installFakeBridge(page, ['triggerLiveAlert']);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    // Timers the page sets from here on belong to the controlled clock, so a poll can be brought
    // on without a real wait of 6 seconds.
    await page.clock.install();
    postToRegistration(registrationId, 'Star Party Friday', 'Bring warm clothes.');
    await openApp(page);
    await expect(page.locator('#app-toast')).toHaveText('📢 Star Party Friday: Bring warm clothes.');
    expect(await hostCalls(page, 'triggerLiveAlert')).toEqual([
      { op: 'triggerLiveAlert', args: ['Star Party Friday', 'Bring warm clothes.', 'courses'] },
    ]);
    // Two more polls list the same notice: nothing more is announced.
    const polled = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
    await page.clock.fastForward(6000);
    await polled;
    const polledAgain = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
    await page.clock.fastForward(6000);
    await polledAgain;
    expect(await hostCalls(page, 'triggerLiveAlert')).toHaveLength(1);
    // The mark that the notice was announced is kept on the device under this prefix: one notice
    // leaves one key, however often it is listed.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('notified_'))),
    ).toHaveLength(1);
  });
});

test.describe('a decision notice that names no identifier', () => {
  test('redraws the course tab at once from the status answer', async ({ page }) => {
    await signedInWithSession(page, newAddress('decided'));
    await page.clock.install();
    await openApp(page);
    await submitShortRegistration(page, 'Asha Nair');
    const regId = page.locator('#sub-card-reg-id');
    await expect(regId).toHaveText(/^ZEN-2026-\d{10}$/);
    const registrationId = (await regId.textContent()) ?? '';
    const status = page.locator('#sub-val-status');
    await expect(status).toHaveText('Under Admissions Evaluation');

    // The admin service chose this notice for the applicant; its text names no identifier.
    decideInStandIn(registrationId, 'CONFIRMED');
    postToRegistration(registrationId, 'Application Confirmed', 'Welcome to the programme.');
    // A status query sent from now on (one sent earlier may still be answered meanwhile).
    const asked = page.waitForRequest(
      (r) => r.url().includes('/api/submit-application') && r.method() === 'GET',
    );
    await page.clock.fastForward(6000);
    await expect(page.locator('#app-toast')).toHaveText(
      '📢 Application Confirmed: Welcome to the programme.',
    );
    await expect(status).toHaveText('✓ Application Approved & Seat Confirmed!');
    // Takes the answer to that very request, so the new status on screen is matched with a query
    // made after the decision.
    const answer = await (await asked).response();
    expect(await answer?.json()).toMatchObject({ application: { status: 'CONFIRMED' } });
  });
});

test.describe('polls of an unchanged answer', () => {
  test('are answered by a bodiless 304 to the validator, and the page stays as it was', async ({ page }) => {
    const application = await anonymousApplication(page);
    await holdApplication(page, application);
    await installFakeBridge(page, ['triggerLiveAlert']);
    await page.clock.install();
    postToRegistration(application.registrationId, 'Telescope night', 'Clear skies expected.');
    // Listened for before the app opens, because the first poll goes out during the opening.
    const first = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
    await openApp(page);
    const etag = (await first).headers().etag;
    expect(etag).toMatch(/^"[\w-]+"$/);
    await expect(page.locator('#app-toast')).toHaveText('📢 Telescope night: Clear skies expected.');

    const nextPoll = async () => {
      const answer = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
      await page.clock.fastForward(6000);
      const response = await answer;
      // Playwright may report the answer before the page has dealt with it, so the page is given a
      // turn of its timers before the caller reads anything.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      return response;
    };
    // The next poll asks only after the notice it has (a new address), so its answer carries a
    // validator of its own; from then on an unchanged answer is a bodiless 304.
    const second = await nextPoll();
    expect(new URL(second.url()).searchParams.get('since')).not.toBeNull();
    const sinceTag = second.headers().etag;
    expect(sinceTag).toMatch(/^"[\w-]+"$/);
    expect(sinceTag).not.toBe(etag);
    // By now three tags could be confused: the first poll's belongs to the address without since,
    // and the second's to the one with it. This poll repeats the second address, so it must send
    // the second tag to get its 304.
    const third = await nextPoll();
    expect(third.status()).toBe(304);
    expect(await third.request().headerValue('if-none-match')).toBe(sinceTag);
    // The whole body is compared as text, so a toast, badge or list item that came or went during
    // the next poll would show as a difference.
    const before = await page.evaluate(() => document.body.innerHTML);
    expect((await nextPoll()).status()).toBe(304);
    expect(await page.evaluate(() => document.body.innerHTML)).toBe(before);
    // The toast region stays in place; it holds no message.
    await expect(page.locator('#app-toast')).toHaveText('');
    expect(await hostCalls(page, 'triggerLiveAlert')).toHaveLength(1);
  });
});

test.describe('the whole road of a course registration', () => {
  test('a signed-in user registers a student, the organisation confirms, and one poll brings the decision', async ({
    page,
  }) => {
    // Time and a random number make the address new on each run, so no application or notice from
    // an earlier run in the same database can belong to it.
    const email = `road.${Date.now()}.${Math.floor(Math.random() * 1e6)}@velun.test`;
    const sessionToken = await sessionFor(page.request, email);
    await page.addInitScript(
      ({ address, token }) => {
        // The user is planted only when none is stored, so a later load keeps what the page has
        // written. The token is seeded inside the user record, with no separate session entry.
        if (!localStorage.getItem('velun_current_user')) {
          const user = {
            name: 'Rema Nair',
            email: address,
            phone: '',
            authProvider: 'email',
            authenticated: true,
            sessionToken: token,
          };
          localStorage.setItem('velun_current_user', JSON.stringify(user));
        }
      },
      { address: email, token: sessionToken },
    );
    await installFakeBridge(page, ['triggerLiveAlert']);
    await page.clock.install();
    await openApp(page);

    await submitShortRegistration(page, 'Asha Nair');
    const regId = page.locator('#sub-card-reg-id');
    await expect(regId).toHaveText(/^ZEN-2026-\d{10}$/);
    await expect(page.locator('#sub-val-status')).toHaveText('Under Admissions Evaluation');
    const registrationId = (await regId.textContent()) ?? '';

    // The organisation decides in its console.
    const said: string[] = [];
    // Unlike decideInStandIn, this command also posts the notice the poll then finds. It takes the
    // decision in small letters, returns 0 on success and hands each printed line to the callback.
    expect(runStandInConsole(['decide', registrationId, 'confirmed'], (line) => said.push(line))).toBe(0);
    expect(said[0]).toBe(`${registrationId} is now CONFIRMED (was PENDING).`);

    const polled = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
    await page.clock.fastForward(6000);
    await polled;
    // Only the start is matched, as the rest of the text is the service's own wording.
    await expect(page.locator('#app-toast')).toHaveText(/^📢 Application Confirmed: /);
    // Filtered by title, so any other alert raised during the registration does not disturb the
    // count.
    const decisions = (await hostCalls(page, 'triggerLiveAlert')).filter(
      (c) => c.args[0] === 'Application Confirmed',
    );
    expect(decisions).toHaveLength(1);
    expect(decisions[0]?.args[2]).toBe('courses');
    await expect(page.locator('#sub-val-status')).toHaveText('✓ Application Approved & Seat Confirmed!');
    // The stored record must change along with the screen, or the next load would start from the
    // old status.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('velun_conceptual_application') ?? '{}'),
    );
    expect(stored).toMatchObject({ registrationId, status: 'CONFIRMED' });

    // The next poll lists the notice again and announces nothing.
    const polledAgain = page.waitForResponse((r) => r.url().includes('/api/notifications/mine'));
    await page.clock.fastForward(6000);
    await polledAgain;
    // The recorded calls add up over the life of the page, so a total still at one means the
    // second listing raised no new alert.
    const again = (await hostCalls(page, 'triggerLiveAlert')).filter(
      (c) => c.args[0] === 'Application Confirmed',
    );
    expect(again).toHaveLength(1);
  });
});
