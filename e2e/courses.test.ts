/*
 * Follows a course registration from the seven-step form to the submitted view, the services'
 * records and the printed sheet. An application goes to the admin service, then to the main site
 * if that refuses, and into an outbox in localStorage if neither takes it, to be sent later.
 * Failures are made by routing the page's own requests, while the tests' direct queries to the
 * admin service go round those routes and show what it really holds. `fillAndSubmit` and
 * `expectSubmittedView` belong together: the second expects the class and age that the first
 * enters. Further tests start from an application placed in localStorage before the app loads.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  bearer,
  expectNoSeriousA11yViolations,
  newAddress,
  openApp,
  signedInWithSession,
} from './helpers.ts';
import { e2ePorts } from './ports.ts';

const { adminUrl, mainUrl } = e2ePorts();
/**
 * The same address takes submissions by POST and answers status queries by GET, which is why
 * `refuse` has to look at the method.
 */
const ADMIN_SUBMIT = `${adminUrl}/api/submit-application`;
const MAIN_REGISTER = `${mainUrl}/api/courses/register`;
// The services' identifiers have ten digits; one made on the device while offline has four.
const ID = /^ZEN-2026-(\d{10}|\d{4})$/;

/**
 * Needs a user without an application on view: with one, the submitted view would take the form's
 * place and the last check would fail.
 */
async function openCourseTab(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('#nav-btn-courses').tap();
  await expect(page.locator('#conceptual-form-view')).toBeVisible();
}

const card = (page: Page, step: number) => page.locator(`#cstep-${step}`);
/**
 * `hasText` matches any part of a label, ignoring case, and a tap fails if two labels match. The
 * text passed in must therefore be found in one option of that step.
 */
const option = (page: Page, step: number, text: string) =>
  card(page, step).locator('label.pill, label.option-card').filter({ hasText: text });

/**
 * The caller names both steps, since the one that follows depends on the answers: the stream step
 * exists for the higher classes. The scan comes before the tap because the card is hidden
 * afterwards.
 */
async function next(page: Page, from: number, to: number, checkEach: boolean): Promise<void> {
  if (checkEach) await expectNoSeriousA11yViolations(page, `#cstep-${from}`);
  await card(page, from).locator('[data-next-step]').tap();
  await expect(card(page, to)).toBeVisible();
  await expect(card(page, from)).toBeHidden();
}

/** Fills all seven steps of a Class 11 student, partly by keyboard, and submits. */
async function fillAndSubmit(page: Page, name: string, checkEach = false): Promise<void> {
  // Expects the form at step 1 with Class 10 already selected. The arrow key below moves on from
  // that choice, so another default would end at another grade.
  const step1 = card(page, 1);
  await step1.getByLabel('1. Full Name').fill(name);
  await page.keyboard.press('Tab');
  await option(page, 1, '16').tap();
  // The grade by keyboard: Class 10 is selected, one arrow to the right gives Class 11.
  await step1.getByRole('radio', { name: 'Class 10' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(step1.getByRole('radio', { name: 'Class 11' })).toBeChecked();
  // The entry for step 6 appears with the choice of Class 11, so this shows the form has taken in
  // the new grade before the test goes on.
  await expect(page.locator('#step-nav-6')).toBeVisible();
  await step1.getByLabel('4. School Name').fill('Govt. Model HSS');
  await option(page, 1, 'CBSE').tap();
  await step1.getByLabel('6. City / Town').fill('Kochi');
  await step1.getByLabel('7. Parent / Guardian Name').fill('Rema Nair');
  await step1.getByLabel('8. Parent / Guardian Contact Number').fill('+91 98765 43210');
  await next(page, 1, 2, checkEach);

  // Two interests are selected from the start, as the review in the 360 px test shows, so this tap
  // adds a third and does not replace them. A second tap would take it off again.
  await option(page, 2, 'Robotics').tap();
  await next(page, 2, 3, checkEach);
  await option(page, 3, 'Logical').tap();
  await next(page, 3, 4, checkEach);

  await option(page, 4, 'Yes').tap();
  await card(page, 4)
    .getByLabel('Please briefly describe the competition(s) or project(s).')
    .fill('Science fair');
  await option(page, 4, 'Coding').tap();
  await next(page, 4, 5, checkEach);

  // The label names the step that comes next, so it has to follow the grade chosen back in step 1.
  await expect(page.locator('#btn-next-label-5')).toHaveText('Next: Class 11/12 Stream');
  await option(page, 5, '3 hours').tap();
  await next(page, 5, 6, checkEach);

  await option(page, 6, 'Others').tap();
  // The typing below goes to whatever has focus, without naming a field. Waiting for the focus
  // first keeps the letters from being lost.
  await expect(page.locator('#c-stream-other')).toBeFocused();
  await page.keyboard.type('Astronomy');
  await next(page, 6, 7, checkEach);
  // Seven entries are wider than a phone: the stepper scrolls to keep the current one in sight.
  await expect(page.locator('#step-nav-7')).toBeInViewport({ ratio: 1 });

  await card(page, 7).locator('label.consent-box').tap();
  if (checkEach) await expectNoSeriousA11yViolations(page, '#cstep-7');
  await page.locator('#btn-submit-registration').tap();
}

/** The admin service's application, as its owner asks for it. */
async function serviceApplication(request: APIRequestContext, registrationId: string, token: string) {
  // Requests made through Playwright's request context do not pass the page's routes. The query
  // therefore reaches the real service even while a test refuses or cuts off the page's own calls.
  const res = await request.get(`${ADMIN_SUBMIT}?registrationId=${encodeURIComponent(registrationId)}`, {
    headers: bearer(token),
  });
  return ((await res.json()) as { application: Record<string, unknown> | null }).application;
}

async function expectSubmittedView(page: Page, name: string): Promise<string> {
  const view = page.locator('#conceptual-submitted-view');
  await expect(view).toBeVisible();
  await expect(page.locator('#conceptual-form-view')).toBeHidden();
  await expect(page.locator('#sub-val-name')).toHaveText(name);
  // Class 11 and 16 are what `fillAndSubmit` enters, so this helper fits applications made through
  // it and no others.
  await expect(page.locator('#sub-val-class')).toHaveText('Class 11 (16y)');
  await expect(page.locator('#sub-val-status')).toHaveText('Under Admissions Evaluation');
  const registrationId = (await page.locator('#sub-card-reg-id').textContent()) ?? '';
  // Either length of identifier is accepted here, because the view also shows applications that
  // are still queued. Tests that need the service's own check for ten digits in the toast.
  expect(registrationId).toMatch(ID);
  return registrationId;
}

/** Answers course submissions at `url` with `status`, as a service with CORS would. */
async function refuse(page: Page, url: string, status: number): Promise<void> {
  // Just the POST is answered with the error; the rest falls through, so the status query still
  // works. The CORS header matters for the admin service, which has another origin: without it the
  // browser would hide the status and the page would see a network failure, the case `takeDown` is
  // for.
  await page.route(url, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status,
          json: { success: false, error: 'refused in test' },
          headers: { 'Access-Control-Allow-Origin': mainUrl },
        })
      : route.fallback(),
  );
}

/** Takes a service off the network: every request to it fails without an answer. */
async function takeDown(page: Page, baseUrl: string): Promise<void> {
  // Unlike `refuse`, this covers the service's whole API and gives no status at all, so the page's
  // fetch rejects instead of returning an answer.
  await page.route(`${baseUrl}/api/**`, (route) => route.abort('connectionrefused'));
}

/**
 * A missing key reads as an empty list, so an outbox that was not used and one that has been
 * emptied look the same to the tests.
 */
async function outbox(page: Page): Promise<unknown[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velun_course_outbox') ?? '[]'));
}

test.describe('course registration', () => {
  test('a signed-in user registers in seven steps and sees the service identifier', async ({ page }) => {
    const email = newAddress('asha');
    // The session's token is kept so that the test can later ask the admin service for the
    // application as its owner.
    const token = await signedInWithSession(page, email);
    await openCourseTab(page);
    await expect(page.locator('#cstep-1')).toBeVisible();
    await fillAndSubmit(page, 'Asha Nair', true);

    // Ten digits mark an identifier given by a service; one made on the device has four and would
    // not match.
    await expect(page.locator('#app-toast')).toHaveText(/^Registration Successful! ID: ZEN-2026-\d{10}$/);
    const registrationId = await expectSubmittedView(page, 'Asha Nair');
    await expect(page.locator('#app-toast')).toHaveText(`Registration Successful! ID: ${registrationId}`);
    await expect(page.locator('#sub-account-email')).toHaveText(`Account Application: ${email}`);
    await expect(page.locator('#sub-decision-container')).toContainText('⏳ Under Admissions Evaluation');
    await expectNoSeriousA11yViolations(page, '#conceptual-submitted-view');

    // The form is not given an email address, so `userEmail` shows that the application was tied
    // to the signed-in account. `toMatchObject` ignores further fields of the record.
    expect(await serviceApplication(page.request, registrationId, token)).toMatchObject({
      studentName: 'Asha Nair',
      parentPhone: '+91 98765 43210',
      userEmail: email,
      status: 'PENDING',
    });
    // An accepted application must leave nothing behind in the outbox, or it would be sent a
    // second time.
    expect(await outbox(page)).toEqual([]);

    // The account's application comes back from the admin service after a reload, too.
    await page.evaluate(() => localStorage.removeItem('velun_conceptual_application'));
    await page.reload();
    await page.locator('#nav-btn-courses').tap();
    await expect(page.locator('#sub-card-reg-id')).toHaveText(registrationId);

    // A further registration starts at step 1 with the earlier answers.
    await page.locator('#btn-new-registration').tap();
    await expect(page.locator('#cstep-1')).toBeVisible();
  });

  test('with the admin service refusing, the main site takes the application', async ({ page }) => {
    const token = await signedInWithSession(page, newAddress('ravi'));
    await refuse(page, ADMIN_SUBMIT, 500);
    await openCourseTab(page);
    await fillAndSubmit(page, 'Ravi Menon');
    const registrationId = await expectSubmittedView(page, 'Ravi Menon');
    await expect(page.locator('#app-toast')).toHaveText(`Registration Successful! ID: ${registrationId}`);
    // The admin service refused the page's POST, yet it knows the application under the same
    // identifier, so what the main site accepts reaches the admin service's records too.
    expect(await serviceApplication(page.request, registrationId, token)).toMatchObject({
      studentName: 'Ravi Menon',
    });
    expect(await outbox(page)).toEqual([]);
  });

  test('with both services down the application is queued, and delivered once they are back', async ({
    page,
    context,
  }) => {
    const email = newAddress('meera');
    const token = await signedInWithSession(page, email);
    await openCourseTab(page);
    // The services are cut off after the app has opened, so its start and the sign-in still had
    // them; what fails is the submission.
    await takeDown(page, adminUrl);
    await takeDown(page, mainUrl);
    await fillAndSubmit(page, 'Meera Das');

    await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
    const localId = await expectSubmittedView(page, 'Meera Das');
    // The view says the application has not left the device, and whose reference it shows.
    const delivery = page.locator('#sub-delivery-note');
    await expect(delivery).toHaveText('Waiting to be sent: it goes as soon as the device is online.');
    await expect(page.locator('#sub-reg-id-note')).toContainText("This device's own reference");
    await expect(page.locator('#sub-card-mark')).toHaveText('⏳');
    expect(await outbox(page)).toHaveLength(1);
    // Null here is the running service's own answer and not an effect of the cut, since this query
    // does not pass the page's routes. The application has truly not left the device.
    expect(await serviceApplication(page.request, localId, token)).toBeNull();

    // The services return; the device loses and regains its connection.
    await page.unrouteAll();
    // Going offline and back makes the browser fire its `online` event, which stands in for a real
    // loss of connection.
    await context.setOffline(true);
    await context.setOffline(false);

    await expect(page.locator('#app-toast')).toHaveText(
      /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
    );
    // Polled, so that the toast and the clearing of the outbox may come in either order.
    await expect.poll(() => outbox(page)).toEqual([]);
    // The part after "ID: " is the new identifier. If the toast had no such part the result would
    // be an empty string, and the checks that follow would fail.
    const delivered = (await page.locator('#app-toast').textContent())?.split('ID: ')[1] ?? '';
    await expect(page.locator('#sub-card-reg-id')).toHaveText(delivered);
    await expect(delivery).toBeEmpty();
    await expect(page.locator('#sub-reg-id-note')).toHaveText(
      `Sent: the service's reference, which replaced this device's own (${localId}).`,
    );
    await expect(page.locator('#sub-card-mark')).toHaveText('✓');
    expect(await serviceApplication(page.request, delivered, token)).toMatchObject({
      studentName: 'Meera Das',
      userEmail: email,
    });
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('velun_course_application') ?? '{}'),
    );
    // The stored copy has to take over the service's identifier as well, or a reload would bring
    // back the device's own reference.
    expect(stored.registrationId).toBe(delivered);
  });

  test('a queued application stays on view while the services refuse it, and goes at the next start', async ({
    page,
  }) => {
    await signedInWithSession(page, newAddress('kiran'));
    // Both services refuse the submission with a 503 but still answer other requests, so the app
    // can ask for the status and is told of no application.
    await refuse(page, ADMIN_SUBMIT, 503);
    await refuse(page, MAIN_REGISTER, 503);
    await openCourseTab(page);
    await fillAndSubmit(page, 'Kiran Raj');
    await expect(page.locator('#app-toast')).toHaveText('Application recorded & queued for evaluation!');
    // The admin service answers the status query without it, yet the queued application stays shown.
    await page.locator('#nav-btn-home').tap();
    await page.locator('#nav-btn-courses').tap();
    const localId = await expectSubmittedView(page, 'Kiran Raj');

    // Lifted before the reload, because the new start is itself what triggers the delivery; no
    // change of connection is needed in this test.
    await page.unrouteAll();
    await page.reload();
    await expect(page.locator('#app-toast')).toHaveText(
      /^✓ Queued application delivered! ID: ZEN-2026-\d{10}$/,
    );
    expect(await outbox(page)).toEqual([]);
    await page.locator('#nav-btn-courses').tap();
    // The number made on the device has given way to the service's, while the name shows it is
    // still the same application.
    await expect(page.locator('#sub-card-reg-id')).not.toHaveText(localId);
    await expect(page.locator('#sub-val-name')).toHaveText('Kiran Raj');
  });
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the step bar fits, a step error goes with its step, and the last step lists every answer with a way back', async ({
    page,
  }) => {
    await openCourseTab(page);
    const wrap = page.locator('.course-stepper-wrap');
    // With nothing wider than its box there is nothing to scroll, so this is true as long as the
    // whole step bar fits.
    const fits = () => wrap.evaluate((el) => el.scrollWidth <= el.clientWidth);
    const step1 = card(page, 1);
    // Class 11 brings in the stream step and with it the seventh entry, the widest case for the
    // bar.
    await step1.getByRole('radio', { name: 'Class 10' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#step-nav-6')).toBeVisible();
    for (const step of [1, 4, 7]) {
      // Tapping an entry of the step bar moves there without checking the answers: step 1 is still
      // empty at this point. The step's own "next" button does check, as shown further down.
      await page.locator(`#step-nav-${step}`).tap();
      await expect(card(page, step)).toBeVisible();
      expect(await fits()).toBe(true);
      for (const entry of await page.locator('.step-nav:visible').all())
        await expect(entry).toBeInViewport({ ratio: 1 });
    }
    await page.locator('#step-nav-1').tap();

    // A failed check's toast belongs to its step.
    await step1.locator('[data-next-step]').tap();
    const toast = page.locator('#app-toast');
    await expect(toast).toHaveText("Please enter the student's Full Name.");
    // Leaving by the step bar is possible although the check has just failed, and the message must
    // not stay on over a step it does not concern.
    await page.locator('#step-nav-2').tap();
    await expect(toast).toBeEmpty();

    await page.locator('#step-nav-1').tap();
    await step1.getByLabel('1. Full Name').fill('Nila Varma');
    await step1.getByLabel('4. School Name').fill('Govt. Model HSS');
    await step1.getByLabel('6. City / Town').fill('Kochi');
    await step1.getByLabel('7. Parent / Guardian Name').fill('Rema Varma');
    await step1.getByLabel('8. Parent / Guardian Contact Number').fill('+91 98765 43210');
    await next(page, 1, 2, false);
    await option(page, 2, 'Robotics').tap();
    // Steps 3 to 6 are passed without touching an answer. Their preselected choices satisfy the
    // checks, and the review must then mark such choices as not changed.
    for (const [from, to] of [
      [2, 3],
      [3, 4],
      [4, 5],
      [5, 6],
      [6, 7],
    ] as const)
      await next(page, from, to, false);

    const review = card(page, 7).getByRole('region', { name: 'Check your answers' });
    const group = (step: number, title: string) =>
      review.getByRole('region', { name: `Step ${step}: ${title}` });
    // The query finds regions inside the review and not the review itself, so six stands for steps
    // 1 to 6; the seventh step is the review.
    await expect(review.getByRole('region')).toHaveCount(6);
    const details = group(1, 'Details');
    await expect(details.getByRole('definition').first()).toHaveText('Nila Varma');
    await expect(details).toContainText('Class / GradeClass 11');
    // The age was never touched: the form chose it.
    await expect(details).toContainText('Age15 (pre-selected, not changed)');
    // Just Robotics was tapped; the other two were selected from the start. A tap adds to them,
    // and the order shown is the one tested here.
    await expect(group(2, 'Interests')).toContainText('AI & Technology, Science & Engineering, Robotics');
    await expect(group(6, 'Stream')).toContainText('(pre-selected, not changed)');
    await expectNoSeriousA11yViolations(page, '#cstep-7');

    await group(2, 'Interests').getByRole('button', { name: 'Change step 2: Interests' }).tap();
    await expect(card(page, 2)).toBeVisible();
    // Focus moves to the step's heading, so that a keyboard or screen reader user lands on the
    // step to be changed and not at the top of the page.
    await expect(page.locator('#cstep-2-title')).toBeFocused();
    // A second tap takes the interest off again. The review is then opened anew and must show the
    // changed answer, not the list it had drawn before.
    await option(page, 2, 'Robotics').tap();
    await page.locator('#step-nav-7').tap();
    await expect(group(2, 'Interests')).not.toContainText('Robotics');
    await group(6, 'Stream')
      .getByRole('button', { name: /^Change/ })
      .tap();
    await expect(card(page, 6)).toBeVisible();
  });
});

test('an application not selected shows its decision without the success mark or the thanks for registering', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the app finds this application in storage at its
  // start. No sign-in or service record is needed for the view.
  await page.addInitScript(() => {
    localStorage.setItem(
      'velun_conceptual_application',
      JSON.stringify({ registrationId: 'ZEN-2026-0000000042', studentName: 'Asha', status: 'CANCELLED' }),
    );
  });
  await openApp(page);
  await page.locator('#nav-btn-courses').tap();
  await expect(page.locator('#sub-card-badge')).toHaveText('APPLICATION NOT SELECTED');
  await expect(page.locator('#sub-card-mark')).not.toHaveText('✓');
  await expect(page.locator('#sub-card-mark')).toHaveClass(/status-rejected/);
  await expect(page.locator('#sub-card-thanks')).not.toContainText('We look forward');
  // This application did not come through the outbox, so there is no delivery to report and no
  // device reference to explain.
  await expect(page.locator('#sub-delivery-note')).toBeEmpty();
  await expect(page.locator('#sub-reg-id-note')).toBeHidden();
  await expectNoSeriousA11yViolations(page, '#conceptual-submitted-view');
});

test.describe('printed confirmation', () => {
  test('prints every value as text on one A4 sheet, 250 ms after writing it', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem(
        'velun_conceptual_application',
        JSON.stringify({
          registrationId: 'ZEN-2026-4321',
          studentName: '<b>Asha</b> <img src=x onerror="window.__hacked=1">',
          age: '15',
          grade: '10',
          status: 'CONFIRMED',
          submittedAt: Date.UTC(2026, 8, 1, 9, 30),
        }),
      );
      // Keep the print dialogue away, and count it.
      const open = window.open.bind(window);
      // The wrapper still opens a real window, which the test needs to inspect, and replaces just
      // its `print`. The call leaves a time stamp on the opening page, where the test can read it.
      // If the browser returns no window, null is passed on as usual.
      window.open = (...args: Parameters<typeof window.open>) => {
        const opened = open(...args);
        if (opened) opened.print = () => Object.assign(window, { __printed: Date.now() });
        return opened;
      };
    });
    await openApp(page);
    await page.locator('#nav-btn-courses').tap();
    await expect(page.locator('#conceptual-submitted-view')).toBeVisible();
    await expect(page.locator('#sub-card-badge')).toHaveText('APPLICATION APPROVED & SEAT CONFIRMED');

    // Waiting for the popup has to begin before the tap, or the event could fire while nobody
    // listens; `Promise.all` starts both together.
    const [sheet] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('#btn-print-registration').tap(),
    ]);
    await expect(sheet).toHaveTitle('VELUN - Registration Confirmation (ZEN-2026-4321)');
    // The row is found by its label, and the label sits in a `th`, so the `td` holds the value
    // alone.
    const name = sheet.locator('tr', { hasText: 'Candidate Name:' }).locator('td');
    await expect(name).toHaveText('<b>Asha</b> <img src=x onerror="window.__hacked=1">');
    // The tags in the stored name must appear as letters. A bold or picture element in a cell
    // would mean that the value had been written into the sheet as HTML.
    await expect(sheet.locator('td b, td img')).toHaveCount(0);
    await expect(sheet.locator('tr', { hasText: 'Admission Status:' }).locator('td')).toHaveText('CONFIRMED');
    await expect(sheet.locator('.sheet-badge')).toHaveText('REGISTRATION ID: ZEN-2026-4321');
    await expect(sheet.locator('.sheet-signature')).toHaveText(
      'VELUN Space Research • Thrissur, Kerala • Admin: 127.0.0.1',
    );
    // The print sheet is loaded: white paper, the label column at 40 %.
    await expect
      .poll(() => sheet.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(255, 255, 255)');
    // Measured from the laid-out boxes, so it depends on the style sheet being applied. If either
    // element is missing the result is 0, which fails the check; one digit of precision accepts
    // 0.35 to 0.45.
    const ratio = await sheet.evaluate(() => {
      const th = document.querySelector('.sheet-details th');
      const table = document.querySelector('.sheet-details');
      return th && table ? th.getBoundingClientRect().width / table.getBoundingClientRect().width : 0;
    });
    expect(ratio).toBeCloseTo(0.4, 1);
    // The stamp is a time in milliseconds and so truthy once `print` has been called. It is polled
    // because printing follows some time after the sheet is written.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __printed?: number }).__printed))
      .toBeTruthy();
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

    // `preferCSSPageSize` lets the page size set in the sheet's own CSS decide, so the count below
    // is for the paper the sheet asks for and not for Playwright's default.
    const pdf = await sheet.pdf({ preferCSSPageSize: true });
    // Page objects are counted in the raw file. The closing `[^s]` leaves out the `/Pages` node
    // that groups them, and latin1 turns each byte into one character, so binary parts cannot
    // upset the search. No match gives an empty list and fails as 0 instead of throwing.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? [];
    expect(pages).toHaveLength(1);
  });
});
