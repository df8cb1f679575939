// Nothing lost, nothing mixed up: submissions and polls against services that hang, stores that refuse,
// hosts that break and stored text that is not well formed.

import { expect, type Page, type Route, test } from '@playwright/test';
import { buildRegistrationPayload } from '../src/common/registration-payload.ts';
import { FILLED } from '../src/common/test-values.ts';
import { hostCalls, installFakeBridge, openApp, submitShortRegistration, withStandInDb } from './helpers.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl, mainUrl } = e2ePorts();
const ADMIN_SUBMIT = `${adminUrl}/api/submit-application`;
const NOTICES = `${adminUrl}/api/notifications/mine`;
/**
 * Replies the tests make up for the admin service go to a page of another origin. Without this
 * header the browser would hide them from the page, and a refusal would look like a network
 * failure.
 */
const CORS = { 'Access-Control-Allow-Origin': mainUrl };

/**
 * Rows are looked up by student name, so each name gets the time and a random tail in base 36.
 * Rows left by other tests or earlier runs then never enter a count.
 */
const uniqueName = (label: string) =>
  `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** The stand-in's rows for a student. */
function rowsFor(studentName: string): Array<{ registration_id: string }> {
  return withStandInDb(
    (db) =>
      db
        .prepare('SELECT registration_id FROM applications WHERE student_name = ?')
        .all(studentName) as Array<{ registration_id: string }>,
  );
}

/**
 * A missing key reads as an empty list, so an expected `[]` holds both for an emptied outbox and
 * for one that was never written.
 */
async function outbox(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velun_course_outbox') ?? '[]'));
}

/** Counts, inside the page, how many requests to each path are out at once, and the most ever. */
async function countRequestsInFlight(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation. Call this before
  // `openApp`, or requests of the start go uncounted; a reload begins the counts again from zero.
  await page.addInitScript(() => {
    const out: Record<string, number> = {};
    const most: Record<string, number> = {};
    const started: Record<string, number> = {};
    (window as unknown as { __inFlight: unknown }).__inFlight = { out, most, started };
    const original = window.fetch.bind(window);
    // The query is dropped from the path, so polls that differ only in their parameters share one
    // count.
    window.fetch = (input, init) => {
      const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
      out[path] = (out[path] ?? 0) + 1;
      started[path] = (started[path] ?? 0) + 1;
      // Taken right after `out` is raised, so an overlap too short for the test to sample is still
      // kept: a second request before the first settles makes `most` 2 for good.
      most[path] = Math.max(most[path] ?? 0, out[path]);
      // `finally` runs on an answer, a failure and an abort alike, so a request the page gives up
      // on is no longer counted as out. `started` is never lowered.
      return original(input, init).finally(() => {
        out[path] = (out[path] ?? 1) - 1;
      });
    };
  });
}

/**
 * The evaluated result is a copy taken at that moment; call again for later counts.
 */
async function inFlight(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __inFlight: Record<'out' | 'most' | 'started', Record<string, number>> })
        .__inFlight,
  );
}

/** Records, inside the page, the path of each POST at the moment the page starts it. */
async function recordPosts(page: Page): Promise<void> {
  // A POST is counted when it is started, so refused, aborted and unanswered ones count too. The
  // database can't show this, since a repeated key ends in the same row.
  await page.addInitScript(() => {
    const posts: string[] = [];
    (window as unknown as { __posts: string[] }).__posts = posts;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const request = input instanceof Request ? input : undefined;
      const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
      if (method === 'POST') posts.push(new URL(String(request?.url ?? input), location.href).pathname);
      return original(input, init);
    };
  });
}

const postsSent = (page: Page) =>
  page.evaluate(() => (window as unknown as { __posts: string[] }).__posts.length);

/** Routes that never answer; kept so that nothing is left half-handled when the test ends. */
async function hang(page: Page, url: string, only?: (route: Route) => boolean): Promise<void> {
  await page.route(url, async (route) => {
    // `fallback` hands the request to a route registered earlier, if one matches, and otherwise to
    // the network.
    if (only && !only(route)) return route.fallback();
    // Reaching the service, but its answer never comes back: the hardest case for delivering once.
    if (route.request().method() === 'POST') await route.fetch().catch(() => {});
  });
}

test.describe('submissions that get no answer', () => {
  test('one whose answer never comes is queued within 16 s, survives a reload and is delivered once', async ({
    page,
  }) => {
    const name = uniqueName('Hung');
    // The fake clock goes in before the page loads, so the timers the page sets at its start are
    // under the test's control as well.
    await page.clock.install();
    await openApp(page);
    await hang(page, ADMIN_SUBMIT);
    await submitShortRegistration(page, name);
    await expect(page.locator('#btn-submit-registration')).toBeDisabled();
    // The application is in the outbox, with its key, before any answer.
    await expect.poll(async () => (await outbox(page)).length).toBe(1);
    // The service took it, but the page never hears so.
    await expect.poll(() => rowsFor(name).length).toBe(1);

    // Jumps the page's clock past its time limit for an answer, so the test need not really wait
    // 16 seconds.
    await page.clock.fastForward(16_000);
    await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
    await expect(page.locator('#btn-submit-registration')).toBeEnabled();
    const [entry] = await outbox(page);
    // The unanswered send counts as one attempt, and the key stays on the entry so that the next
    // send can repeat it.
    expect(entry).toMatchObject({ attempts: 1, idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Four digits mark the identifier made on the device; those the service gives have ten. The
    // card shows the made one until a delivery is confirmed.
    await expect(page.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d{4}$/);

    // The hang has to go before the reload, or the new page's delivery would hang too. Handlers
    // still busy with the old request may fail now, and those errors are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expect(page.locator('#app-toast')).toHaveText(
      /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
    );
    await expect.poll(() => outbox(page)).toEqual([]);
    // The service has now received this application twice, once before the reload and once after.
    // One row shows that both sends carried the same key.
    const rows = rowsFor(name);
    expect(rows).toHaveLength(1);
    await expect(page.locator('#app-toast')).toHaveText(
      `✓ Queued application delivered! ID: ${rows[0]?.registration_id}`,
    );
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('velun_conceptual_application') ?? '{}'),
    );
    // The identifier in the stored application must be replaced by the service's own and marked as
    // confirmed, not just shown in the toast.
    expect(stored).toMatchObject({ registrationId: rows[0]?.registration_id, registrationIdConfirmed: true });
  });

  test('an outbox with one hung entry still delivers the others, each once', async ({ page }) => {
    const names = [uniqueName('Stuck'), uniqueName('Second'), uniqueName('Third')];
    // Entries as the earlier version wrote them: without an idempotency key.
    const entries = names.map((studentName, n) => ({
      id: `q-old-${n}`,
      registrationId: `ZEN-2026-${1000 + n}`,
      payload: buildRegistrationPayload({ ...FILLED, studentName }, ''),
      queuedAt: 1,
      attempts: 1,
      nextAttemptAt: 1,
      lastFailure: 'unreachable',
    }));
    // The init script runs again on any later navigation. The session flag stops it from putting
    // delivered entries back into the outbox.
    await page.addInitScript((items) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('velun_course_outbox', JSON.stringify(items));
        sessionStorage.setItem('seeded', '1');
      }
    }, entries);
    const keys: string[] = [];
    await page.route(ADMIN_SUBMIT, (route) => {
      const body = route.request().postDataJSON() as { studentName?: string; idempotencyKey?: string };
      // The seeded entries have no key, so the page has to make one for each, and header and body
      // must agree on it.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      expect(body.idempotencyKey).toBe(keys.at(-1));
      if (body.studentName === names[0]) return; // never answered
      return route.fallback();
    });
    await openApp(page);
    // Entry 0 was seeded as ZEN-2026-1000, the one never answered. It must stay while 1001 and
    // 1002 leave the outbox.
    await expect
      .poll(async () => (await outbox(page)).map((e) => e.registrationId))
      .toEqual(['ZEN-2026-1000']);
    expect(rowsFor(names[1] ?? '')).toHaveLength(1);
    expect(rowsFor(names[2] ?? '')).toHaveLength(1);
    // Three posts for three entries means none was sent twice, and three different keys mean none
    // was shared, which could merge two students' applications.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
  });
});

/**
 * Both services refuse submissions with `status` and a Retry-After of `retryAfter()` until the returned
 * function lets them through to the stand-ins.
 */
async function refuseSubmissions(
  page: Page,
  status: number,
  error: string,
  retryAfter: () => string,
): Promise<() => void> {
  // Both route handlers read this one flag, so a single call of the returned function opens both
  // services from their next request on.
  let refusing = true;
  // Both addresses must refuse. With only one refusing, the page could get the application through
  // by the other.
  for (const url of [ADMIN_SUBMIT, `${mainUrl}/api/courses/register`]) {
    // `retryAfter` is called for each reply, so a date is worked out when the reply is sent. A
    // script may read `Retry-After` on a reply from another origin only if the expose header names
    // it.
    await page.route(url, (route) =>
      refusing
        ? route.fulfill({
            status,
            json: { success: false, error },
            headers: { ...CORS, 'Access-Control-Expose-Headers': 'Retry-After', 'Retry-After': retryAfter() },
          })
        : route.fallback(),
    );
  }
  return () => {
    refusing = false;
  };
}

/** The queued application of `studentName` goes, once, after `sends` earlier posts. */
async function expectDeliveredOnce(page: Page, studentName: string, sends: number): Promise<void> {
  await expect(page.locator('#app-toast')).toHaveText(
    /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
  );
  await expect.poll(() => outbox(page)).toEqual([]);
  // An exact count of posts, because a needless second send with the same key would leave the row
  // count below at one.
  expect(await postsSent(page)).toBe(sends + 1);
  expect(rowsFor(studentName)).toHaveLength(1);
}

/** Counts, inside the page, every read of the outbox from the store. */
async function countOutboxReads(page: Page): Promise<void> {
  // The patch sits on the prototype, so each `getItem` call for the key counts, including those
  // the test makes through `outbox`. Take the starting count after such calls.
  await page.addInitScript(() => {
    const counts = { reads: 0 };
    (window as unknown as { __outboxReads: typeof counts }).__outboxReads = counts;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'velun_course_outbox') counts.reads++;
      return getItem.call(this, key);
    };
  });
}

const outboxReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __outboxReads: { reads: number } }).__outboxReads.reads);

// The first value is 2,147,484,000 ms, just over the 2,147,483,647 ms a browser timer can hold. A
// longer delay overflows and fires at once, so a page that trusted it could wake, see it is too
// early and set the timer again without end.
for (const [name, retryAfter] of [
  ['24.9 days in seconds', () => '2147484'],
  ['an HTTP date ten years ahead', () => new Date(Date.now() + 10 * 365 * 86_400_000).toUTCString()],
  ['garbage', () => 'soon, maybe; 99999999999999999999'],
] as const) {
  test(`a hostile Retry-After (${name}) holds a queued application an hour at most, without a burst of reads or sends`, async ({
    page,
  }) => {
    const studentName = uniqueName('Hostile');
    // Set up before the page opens, so no send can get through ahead of the refusals.
    const letThrough = await refuseSubmissions(page, 503, 'Try later', retryAfter);
    await recordPosts(page);
    await countOutboxReads(page);
    await page.clock.install();
    await openApp(page);
    await submitShortRegistration(page, studentName);
    await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
    const [entry] = await outbox(page);
    // Read in the page, since `nextAttemptAt` was set by the page's fake clock, which may be far
    // from the test's own.
    const now = await page.evaluate(() => Date.now());
    expect((entry?.nextAttemptAt as number) - now).toBeLessThanOrEqual(3_600_000);
    // From here on a send would succeed, so a page that did not keep the wait would show up in the
    // counts below.
    letThrough();

    // The page's own timer waits: ten seconds of its clock read the outbox a few times, not thousands.
    const reads = await outboxReads(page);
    const sends = await postsSent(page);
    // `runFor` fires each timer as often as it comes due, while `fastForward` fires a due timer at
    // most once. Only the former can reveal a timer that keeps setting itself again.
    await page.clock.runFor(10_000);
    expect((await outboxReads(page)) - reads).toBeLessThan(20);
    expect(await postsSent(page)).toBe(sends);

    // With the ten seconds already run, this passes the longest wait allowed, whatever the header
    // asked for.
    await page.clock.fastForward(3_600_000);
    await expectDeliveredOnce(page, studentName, sends);
  });
}

test('a submission told to wait by a rate limit stays queued and goes once the wait is over', async ({
  page,
}) => {
  const name = uniqueName('Limited');
  const letThrough = await refuseSubmissions(
    page,
    429,
    'Too many submissions from this device. Please try again in a minute.',
    () => '45',
  );
  await recordPosts(page);
  await page.clock.install();
  await openApp(page);
  await submitShortRegistration(page, name);
  await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
  const [entry] = await outbox(page);
  // The wait is kept on the entry itself, so other causes to send, such as opening the course tab,
  // can see it too.
  expect(entry?.holdUntil).toEqual(expect.any(Number));
  // The number of refused posts is not fixed, as the page may try both services. Later checks
  // compare with this count.
  const refusedSends = await postsSent(page);
  expect(refusedSends).toBeGreaterThan(0);

  letThrough();
  // A start of the course tab's status check inside the wait sends nothing: counted where the page
  // sends, since the stand-in would merge a repeated key into the one row anyway.
  await page.locator('#nav-btn-home').tap();
  await page.locator('#nav-btn-courses').tap();
  // 30 of the 45 seconds have passed, so nothing may go yet. The next jump makes it 46, just past
  // the wait.
  await page.clock.fastForward(30_000);
  expect(await postsSent(page)).toBe(refusedSends);
  await page.clock.fastForward(16_000);
  await expectDeliveredOnce(page, name, refusedSends);
});

test('a hung poll endpoint for a minute leaves at most one request per poller waiting', async ({ page }) => {
  // Comes before `openApp`, so the polls of the page's start are counted too.
  await countRequestsInFlight(page);
  await page.clock.install();
  for (const path of ['/api/notifications/mine', '/api/live', '/api/events/skyfair']) {
    // A handler that does nothing leaves the request open for good, so only the page's own time
    // limit can end it. The trailing star lets the address carry a query.
    await page.route(`**${path}*`, () => {});
  }
  await openApp(page);
  // Twelve steps of five seconds rather than one jump of sixty, because a jump fires a due timer
  // only once and would hide rounds that pile up.
  for (let second = 0; second < 60; second += 5) {
    await page.clock.fastForward(5_000);
    const { out } = await inFlight(page);
    expect(out['/api/notifications/mine'] ?? 0).toBeLessThanOrEqual(1);
    // These two paths are summed because they share one allowance: a request to either must hold
    // back the other.
    expect((out['/api/live'] ?? 0) + (out['/api/events/skyfair'] ?? 0)).toBeLessThanOrEqual(1);
  }
  const { most, started } = await inFlight(page);
  // The peaks cover the whole minute, including moments between the samples above. Exactly 1 also
  // shows that both polls did run.
  expect(most).toMatchObject({ '/api/notifications/mine': 1, '/api/live': 1 });
  // The time limit frees each poller for a later round: a minute is several rounds, not one.
  expect(started['/api/notifications/mine']).toBeGreaterThan(2);
  expect(started['/api/live']).toBeGreaterThan(2);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('an application made offline names no made identifier in any query and takes no decision until the service confirms it', async ({
  page,
  context,
}) => {
  // Holds the query of each GET to the admin service, to show later which identifiers the page has
  // asked about.
  const asked: string[] = [];
  // The route handler reads these two at each poll, so the test changes what the service says by
  // assigning them. While `decisionFor` is empty, the list of notices is empty.
  let decisionFor = '';
  let noticeId = '';
  await page.route(`${adminUrl}/api/**`, (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() === 'GET') asked.push(url.search);
    if (url.pathname === '/api/notifications/mine') {
      // Every poll hears of a decision about the identifier the test names.
      const body = `Registration ${decisionFor}: your seat is confirmed.`;
      return route.fulfill({
        json: {
          success: true,
          data: decisionFor ? [{ id: noticeId, title: 'Application Confirmed', body }] : [],
        },
        headers: CORS,
      });
    }
    return route.fallback();
  });
  await page.route(`${mainUrl}/api/courses/register`, (route) => route.abort('connectionrefused'));
  // The route registered last is asked first, so this one refuses the POST before the broader
  // admin route sees it. Other methods fall back to that route and are still recorded.
  await page.route(ADMIN_SUBMIT, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.clock.install();
  await openApp(page);
  await submitShortRegistration(page, uniqueName('Offline'));
  await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
  await expect(page.locator('#sub-card-reg-id')).toHaveText(/^ZEN-2026-\d{4}$/);
  const madeId = (await page.locator('#sub-card-reg-id').textContent()) ?? '';

  // Another family's decision under the same made identifier reaches this device: nothing changes.
  decisionFor = madeId;
  noticeId = 'decision-1';
  // Announced, as any notice to this device is, but applied to nothing. The start's poll may still be out,
  // asked before the decision: the clock runs on until a poll asked after it has been heard.
  await expect
    .poll(async () => {
      // The mark in the store proves the notice was heard. Without waiting for it, the unchanged
      // status below could just mean that no poll had come back yet.
      await page.clock.fastForward(6_000);
      return page.evaluate(() => localStorage.getItem('notified_decision-1'));
    })
    .toBe('1');
  await expect(page.locator('#sub-val-status')).toHaveText('Under Admissions Evaluation');
  // Guards the next check, which would pass on an empty list even if the page had never polled.
  expect(asked.length).toBeGreaterThan(2);
  expect(asked.filter((search) => search.includes(madeId))).toEqual([]);

  // The service comes back and confirms the application with its own identifier.
  await page.unroute(ADMIN_SUBMIT);
  // Going offline and back makes the browser fire its `online` event, which gives the page a
  // reason to send the queued application again.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('#app-toast')).toHaveText(
    /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
  );
  // The part after `ID: ` is the service's identifier, so `delivered! ID: ZEN-2026-0123456789`
  // gives `ZEN-2026-0123456789`.
  const confirmedId = ((await page.locator('#app-toast').textContent()) ?? '').split('ID: ')[1] ?? '';
  await expect(page.locator('#sub-card-reg-id')).toHaveText(confirmedId);
  decisionFor = confirmedId;
  noticeId = 'decision-2';
  // A poll the delivery set off may still be out, asked before the decision: the clock runs on until one
  // asked after it has been applied.
  await expect
    .poll(async () => {
      await page.clock.fastForward(6_000);
      return page.locator('#sub-val-status').textContent();
    })
    .toBe('✓ Application Approved & Seat Confirmed!');
  // The same kind of notice now takes effect, because it names the confirmed identifier, which the
  // page may also put in its queries.
  expect(asked.some((search) => search.includes(`registrationId=${confirmedId}`))).toBe(true);
  expect(asked.filter((search) => search.includes(madeId))).toEqual([]);
});

test('a store that refuses the write says the application could not be saved and keeps the answers', async ({
  page,
}) => {
  // Both services are cut off, so the only place left for the application is the device's store,
  // which is about to refuse it.
  await page.route(`${adminUrl}/api/submit-application`, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.route(`${mainUrl}/api/courses/register`, (route) => route.abort('connectionrefused'));
  await openApp(page);
  const name = uniqueName('Full');
  // Done after the page has opened, so its start can still write. The prototype is shared, so
  // session storage refuses as well.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await submitShortRegistration(page, name);
  const error = page.locator('#cform-error-alert');
  await expect(error).toBeVisible();
  await expect(error).toContainText('could not be saved on this device');
  await expect(page.locator('#conceptual-form-view')).toBeVisible();
  await expect(page.locator('#conceptual-submitted-view')).toBeHidden();
  // The toast must not claim success beside the error. The filter counts a toast with any of these
  // words, so a toast saying something else is allowed.
  await expect(page.locator('#app-toast', { hasText: /saved|recorded|queued/i })).toHaveCount(0);
  await expect(page.locator('#btn-submit-registration')).toBeEnabled();
  // The name field belongs to the first step, so the test goes back there to see that the typed
  // answers are still in the form.
  await page.locator('#step-nav-1').tap();
  await expect(page.locator('#c-fullname')).toHaveValue(name);
});

test('a host whose every method throws leaves no uncaught error: the page takes its own way', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const operations = [
    'showToast',
    'openBrowser',
    'triggerLiveAlert',
    'getSavedUserJson',
    'saveUserSession',
    'saveUserJson',
    'clearUserSession',
    'submitCourseApplication',
    'playChime',
  ];
  // The wrapper below needs these methods in place, since it takes each one from the bridge and
  // puts a throwing version over it.
  await installFakeBridge(page, operations);
  await page.addInitScript((ops) => {
    const bridge = (window as unknown as { VelunNativeBridge: Record<string, () => never> })
      .VelunNativeBridge;
    for (const op of ops) {
      const record = bridge[op];
      bridge[op] = (...args: unknown[]) => {
        // The call is recorded before the throw, so `hostCalls` can show that the page did try the
        // host and did not simply avoid it.
        (record as (...a: unknown[]) => unknown)(...args);
        throw new Error(`host bug in ${op}`);
      };
    }
    // The same user the host would have given is in the page's store, so the page has something to
    // fall back on when `getSavedUserJson` throws.
    localStorage.setItem(
      'velun_current_user',
      JSON.stringify({ name: 'Asha Nair', email: 'asha@velun.test' }),
    );
  }, operations);
  await openApp(page);
  // getSavedUserJson: the user comes from the store.
  await expect(page.locator('#nav-user-label')).toContainText('Asha');

  // submitCourseApplication, triggerLiveAlert, showToast: sent over the web, told in the page's toast.
  const posted = page.waitForRequest((r) => r.url() === ADMIN_SUBMIT && r.method() === 'POST');
  // The wait for the POST began before this, so a request sent at once can't be missed.
  await submitShortRegistration(page, uniqueName('Host'));
  await posted;
  await expect(page.locator('#app-toast')).toHaveText(/^Registration Successful! ID: /);

  // openBrowser: an outside link opens a window of the page's own.
  await page.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ body: 'outside' }));
  // Any outside address is answered by the route just set, so the popup opens without the test
  // reaching the internet.
  await page.locator('#nav-btn-home').tap();
  const popup = page.waitForEvent('popup');
  await page.locator('[data-social-link]').first().tap();
  await popup;

  const called = new Set((await hostCalls(page)).map((c) => c.op));
  // Only five of the nine operations must have been called on this path. The others throw too, in
  // case the page uses them, but nothing here requires it.
  for (const op of [
    'getSavedUserJson',
    'submitCourseApplication',
    'showToast',
    'triggerLiveAlert',
    'openBrowser',
  ]) {
    expect(called).toContain(op);
  }
  expect(errors).toEqual([]);
});

/**
 * Each case gives its name, the number of waiting notices and the summary texts expected. For
 * 2,000 notices ten are shown one by one and 2000 - 10 = 1990 are summed up, eleven device
 * notifications in all.
 */
const BACKLOGS: Array<[string, number, string[]]> = [
  ['4 waiting notices make 4 device notifications', 4, []],
  ['2,000 waiting notices make 10 and one that says how many more came', 2000, ['1990 more notices arrived']],
];

for (const [name, waiting, summaries] of BACKLOGS) {
  test(`${name}, with one chime, and every one is marked seen`, async ({ page }) => {
    const notices = Array.from({ length: waiting }, (_, n) => ({
      id: `bulk-${n}`,
      title: `Notice ${n}`,
      body: 'x',
    }));
    // Each poll gets the same full list, so it is up to the page's marks in the store to keep
    // notices from being announced again.
    await page.route(`${NOTICES}*`, (route) =>
      route.fulfill({ json: { success: true, data: notices }, headers: CORS }),
    );
    await installFakeBridge(page, ['triggerLiveAlert']);
    await page.addInitScript(() => {
      const plays: number[] = [];
      (window as unknown as { __plays: number[] }).__plays = plays;
      // Counts chimes without playing them. It returns a settled promise as the real method does,
      // so the page's own handling of `play` still works.
      HTMLMediaElement.prototype.play = function play() {
        plays.push(Date.now());
        return Promise.resolve();
      };
    });
    await page.clock.install();
    await openApp(page);
    // The toast ends on the last notice in the list: Notice 3 of 4, or Notice 1999 of 2,000.
    await expect(page.locator('#app-toast')).toHaveText(`📢 Notice ${waiting - 1}: x`);
    // Gives the page time for more polls with the same list. Repeated alerts or chimes would then
    // show up in the counts below.
    await page.clock.fastForward(6_000);
    await page.clock.fastForward(6_000);
    const shown = Math.min(waiting, 10);
    // The last ones in the list, in its order: for 2,000 these are Notice 1990 to Notice 1999, and
    // for 4 they are Notice 0 to Notice 3.
    const newest = Array.from({ length: shown }, (_, n) => [`Notice ${waiting - shown + n}`, 'x']);
    // Only the title and text are compared, so other arguments the page hands the host don't
    // matter here.
    expect((await hostCalls(page, 'triggerLiveAlert')).map((c) => c.args.slice(0, 2))).toEqual([
      ...newest,
      ...summaries.map((text) => ['VELUN Notifications', text]),
    ]);
    expect(await page.evaluate(() => (window as unknown as { __plays: number[] }).__plays.length)).toBe(1);
    const marks = await page.evaluate(
      () => Object.keys(localStorage).filter((k) => k.startsWith('notified_')).length,
    );
    // Notices covered only by the summary need a mark as well, or the next poll would announce
    // them as new.
    expect(marks).toBe(waiting);
  });
}

/**
 * `encodeURIComponent` throws on a lone surrogate, so such a text can break a page that puts it in
 * a query. The long value ends in one too, and its 20,000 letters would take 120,000 characters
 * once percent-encoded.
 */
const ODD_TEXTS: Array<[string, string]> = [
  ['a lone high surrogate', 'Asha \uD83D Nair'],
  ['a lone low surrogate', '\uDE00ZEN-2026-1234'],
  ['NUL', 'a\u0000b'],
  ['a very long value', `${'ä'.repeat(20_000)}\uD800`],
];

for (const [label, odd] of ODD_TEXTS) {
  test(`the page starts with ${label} in every stored record`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript((text) => {
      const record = {
        name: text,
        email: `${text}@velun.test`,
        phone: text,
        registrationId: text,
        studentName: text,
        status: text,
      };
      // `JSON.stringify` writes a lone surrogate as an escape, so the stored JSON is well formed
      // and the odd text comes back only when the page parses it.
      const json = JSON.stringify(record);
      for (const key of [
        'velun_current_user',
        'velun_private_user',
        'velun_conceptual_application',
        'velun_course_application',
        'velun_last_conceptual_app',
        'velun_registration_data',
        `velun_account_app_${text}@velun.test`.toLowerCase(),
        `velun_account_app_${text}`,
      ]) {
        localStorage.setItem(key, json);
      }
      // These four are stored raw, not as JSON, so the page meets the odd text directly, also
      // where it expects a volume or an on/off value.
      localStorage.setItem('velun_registration_id', text);
      localStorage.setItem('velun_sound_volume', text);
      localStorage.setItem('velun_sound_enabled', text);
      localStorage.setItem('velun_push_enabled', text);
      // The entry also lacks its attempt count and times, so the page has to cope with missing
      // fields as well as odd text.
      localStorage.setItem(
        'velun_course_outbox',
        JSON.stringify([{ id: text, registrationId: text, payload: record, idempotencyKey: text }]),
      );
    }, odd);
    // Started before the page opens, because the first poll may go out during the start. That it
    // goes out at all shows the odd text did not stop the page on its way there.
    const queried = page.waitForRequest((r) => r.url().includes('/api/notifications/mine'));
    await openApp(page);
    await queried;
    await page.locator('#nav-btn-courses').tap();
    await expect(page.locator('#conceptual-submitted-view')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test.describe('the host road', () => {
  /** A host that takes submissions and never reports by itself; each call keeps the outbox as it was then. */
  async function holdingHost(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const handed: Array<{ json: string; outbox: string | null }> = [];
      (window as unknown as { __handed: typeof handed }).__handed = handed;
      (window as unknown as { VelunNativeBridge: object }).VelunNativeBridge = {
        submitCourseApplication(json: string) {
          // The outbox is copied at the moment of the call. Read later, it could not show whether
          // the entry was written before or after the hand-over.
          handed.push({ json, outbox: localStorage.getItem('velun_course_outbox') });
        },
      };
    });
  }

  const handed = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { __handed: Array<{ json: string; outbox: string | null }> }).__handed,
    );

  // Plays the host's part by calling the page's own callback. `evaluate` passes a single argument,
  // so the two values travel as a pair.
  const report = (page: Page, success: boolean, reply: string) =>
    page.evaluate(([s, r]) => window.onNativeCourseSubmitted?.(s, r), [success, reply] as const);

  test('the entry is written before the host is called, with the key the host is handed; a success removes it', async ({
    page,
  }) => {
    await holdingHost(page);
    await openApp(page);
    await submitShortRegistration(page, uniqueName('Handed'));
    await expect.poll(async () => (await handed(page)).length).toBe(1);
    const [call] = await handed(page);
    const [entry] = JSON.parse(call?.outbox ?? '[]');
    // The host must be handed the same key as the stored entry, so that a later send by the page
    // counts as the same application.
    expect(JSON.parse(call?.json ?? '{}')).toMatchObject({ idempotencyKey: entry.idempotencyKey });
    expect(entry.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);

    await report(page, true, '{"success":true,"registrationId":"ZEN-2026-1212121212"}');
    await expect(page.locator('#app-toast')).toHaveText('Registration Successful! ID: ZEN-2026-1212121212');
    expect(await outbox(page)).toEqual([]);
  });

  test('a reload before the host reports keeps the entry, and the page delivers it with the hand-over key', async ({
    page,
  }) => {
    const name = uniqueName('Reloaded');
    await holdingHost(page);
    await openApp(page);
    await submitShortRegistration(page, name);
    await expect.poll(async () => (await handed(page)).length).toBe(1);
    // Taken from what the host was handed, to compare with the key the page sends by itself after
    // the reload.
    const { idempotencyKey } = JSON.parse((await handed(page))[0]?.json ?? '{}');
    const keys: string[] = [];
    await page.route(ADMIN_SUBMIT, (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      return route.fallback();
    });
    // The host that comes back after the reload offers no submission, so the page sends it itself.
    await page.addInitScript(() => {
      // The script from `holdingHost` runs again on reload and would bring the host back, so this
      // one takes it away before the page's own code looks for it.
      delete (window as unknown as { VelunNativeBridge?: object }).VelunNativeBridge;
    });
    await page.reload();
    await expect(page.locator('#app-toast')).toHaveText(
      /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
    );
    await expect.poll(() => outbox(page)).toEqual([]);
    // Compares the whole list, so it proves both that the key was kept and that the page sent the
    // application only once.
    expect(keys).toEqual([idempotencyKey]);
    expect(rowsFor(name)).toHaveLength(1);
    // A report of the old page's hand-over that reaches the new one changes nothing.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await report(page, true, '{"success":true,"registrationId":"ZEN-2026-3434343434"}');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
  });

  test('after a failure report with the network up, the page delivers it within the backoff while it stays open', async ({
    page,
  }) => {
    const name = uniqueName('Failed host');
    await page.clock.install();
    await holdingHost(page);
    await openApp(page);
    await submitShortRegistration(page, name);
    await expect.poll(async () => (await handed(page)).length).toBe(1);
    // The host reports a failure while the network is fine, so no `online` event will come and the
    // page must try again on its own timer.
    await report(page, false, '{"success":false,"error":"The host could not reach the admin service."}');
    await expect(page.locator('#btn-submit-registration')).toBeEnabled();
    expect(await outbox(page)).toMatchObject([{ attempts: 1 }]);
    // This host only keeps what it is handed, so no row can exist until the page itself sends.
    expect(rowsFor(name)).toHaveLength(0);

    await page.clock.fastForward(31_000);
    await expect(page.locator('#app-toast')).toHaveText(
      /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
    );
    await expect.poll(() => outbox(page)).toEqual([]);
    expect(rowsFor(name)).toHaveLength(1);
  });

  // The third case reports success with a reply that can't be parsed, so the page can't rely on
  // the flag or on the reply being JSON.
  for (const [kind, success, reply] of [
    ['a success', true, '{"success":true,"registrationId":"ZEN-2026-5656565656"}'],
    ['a failure', false, '{"success":false,"error":"Server busy"}'],
    ['text that is not JSON', true, '<html>gateway error</html>'],
  ] as const) {
    test(`a stray host report of ${kind} changes nothing in the store and shows nothing`, async ({
      page,
    }) => {
      await holdingHost(page);
      await openApp(page);
      const before = await page.evaluate(() => JSON.stringify(localStorage));
      // Nothing was submitted in this page, so no entry is waiting for a report and even a
      // well-formed success has nothing to apply to.
      await report(page, success, reply);
      expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
      await expect(page.locator('#app-toast')).toHaveText('');
    });
  }
});
