/*
 * Runs the status check and the painting of its result against a loaded page, localStorage and a
 * mocked admin service. A test typically seeds storage and the current user, sets what the service
 * answers, starts the check and then reads elements by id. Awaiting the check is enough, since its
 * promise resolves once the answer has been applied; an expectation placed before that sees what
 * the device's own record painted. Storage, user and page are shared by all tests and set up
 * afresh before each one.
 */
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistrationPayload } from '../../common/registration-payload.ts';
import { FILLED } from '../../common/test-values.ts';
import { CONFIG } from '../../host/config.ts';
import { readText, STORE_KEYS, writeJson, writeText } from '../../host/store.ts';
import { useMockServices } from '../../host/test-http.ts';
import { setCurrentUser } from '../../identity/current-user.ts';
import { loadPage } from '../../shell/test-page.ts';
import { bindCoursesScreens } from '../bind.ts';
import { writeAhead } from '../delivery/outbox-store.ts';
import { showConceptualStep } from '../form/stepper.ts';
import { renderConceptualApplication } from './paint.ts';
import { showNewRegistrationForm } from './status.ts';
import { runStatusCheck } from './status-check.ts';

const server = useMockServices();
const STATUS_URL = `${CONFIG.adminUrl}/api/submit-application`;

const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is missing`);
  return found;
};
const text = (id: string) => el(id).textContent;
const view = () => (el('conceptual-submitted-view').hidden ? 'form' : 'submitted');

/** Answers the status query and keeps the queries it was asked. */
function statusAnswer(answer: () => Response): URLSearchParams[] {
  // The array is returned before any request is made and fills as they arrive, so it is to be read
  // after the check has been awaited.
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(STATUS_URL, ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return answer();
    }),
  );
  return asked;
}

const RECORD = {
  registrationId: 'ZEN-2026-1234',
  studentName: 'Asha Nair',
  age: '15',
  grade: '10',
  schoolName: 'GHSS',
  schoolBoard: 'CBSE',
  city: 'Kochi',
  parentPhone: '+91 98765 43210',
  status: 'PENDING',
};

// The page is loaded before the screens are bound, because the buttons that get clicked must be
// those of the page now in the document.
beforeEach(() => {
  localStorage.clear();
  setCurrentUser(undefined);
  loadPage();
  bindCoursesScreens();
});

describe('the status check', () => {
  it('nobody signed in, nothing stored: no request, the form at step 1', async () => {
    // Starting from the submitted view makes the result a real switch to the form. With no e-mail,
    // phone or stored identifier the query is undefined, so the check settles without the network.
    renderConceptualApplication(RECORD);
    await runStatusCheck();
    expect(view()).toBe('form');
    expect(el('cstep-1').hidden).toBe(false);
  });

  // The identifier inside the stored record is not used for a query, so RECORD alone leads to no
  // request. The badge falls to the parent phone, as neither the record nor a user gives an
  // e-mail.
  it('nobody signed in, a record on the device: painted from it without a request', async () => {
    writeJson(STORE_KEYS.conceptualApplication, RECORD);
    await runStatusCheck();
    expect(view()).toBe('submitted');
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-1234');
    expect(text('sub-val-name')).toBe('Asha Nair');
    expect(text('sub-val-class')).toBe('Class 10 (15y)');
    expect(text('sub-val-school')).toBe('GHSS • CBSE');
    expect(text('sub-val-city')).toBe('Kochi');
    expect(text('sub-val-phone')).toBe('+91 98765 43210');
    expect(el('sub-account-badge').hidden).toBe(false);
    expect(text('sub-account-email')).toBe('Account Application: +91 98765 43210');
  });

  it('asks with a stored identifier even when nobody is signed in', async () => {
    writeText(STORE_KEYS.registrationId, 'ZEN-2026-0042');
    const asked = statusAnswer(() => HttpResponse.json({ success: true, application: null }));
    await runStatusCheck();
    expect(asked.map(String)).toEqual(['registrationId=ZEN-2026-0042']);
    // Nobody is signed in, so "no application" decides nothing: nothing stored gives the form.
    expect(view()).toBe('form');
  });

  it('a signed-in account: both keys asked, the answer stored under three keys and painted', async () => {
    setCurrentUser({ name: 'Asha', email: ' Asha@Example.IN ', phone: '+91 98765 43210' });
    const application = { ...RECORD, registrationId: 'ZEN-2026-7777', status: 'confirmed' };
    const asked = statusAnswer(() => HttpResponse.json({ success: true, application }));
    await runStatusCheck();
    expect([...(asked[0]?.entries() ?? [])]).toEqual([
      ['email', 'asha@example.in'],
      ['phone', '+91 98765 43210'],
    ]);
    for (const key of [
      STORE_KEYS.conceptualApplication,
      'velun_account_app_asha@example.in',
      'velun_account_app_+91 98765 43210',
    ]) {
      expect(JSON.parse(readText(key) ?? 'null')).toEqual(application);
    }
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-7777');
    expect(text('sub-card-badge')).toBe('APPLICATION APPROVED & SEAT CONFIRMED');
  });

  it('the admin service not knowing the signed-in account wins over a record on the device', async () => {
    setCurrentUser({ name: 'Asha', email: 'asha@example.in' });
    writeJson(STORE_KEYS.conceptualApplication, RECORD);
    statusAnswer(() => HttpResponse.json({ success: true }));
    // Leaves step 1 first, so that the last expectation proves the form was put back there.
    showConceptualStep(4);
    // Not awaited yet: the stored record is painted before runStatusCheck returns, while the
    // answer, which has no application key and so means none, is applied later.
    const check = runStatusCheck();
    expect(view()).toBe('submitted');
    await check;
    expect(view()).toBe('form');
    expect(el('cstep-1').hidden).toBe(false);
  });

  it('keeps showing an application of this device that waits in the outbox, which the service cannot know yet', async () => {
    setCurrentUser({ name: 'Asha', email: 'asha@example.in' });
    writeJson(STORE_KEYS.conceptualApplication, { ...RECORD, registrationId: 'ZEN-2026-3333' });
    // The outbox entry must carry the same identifier as the stored record, ZEN-2026-3333, because
    // that is what isQueued is asked with. Without the entry the null application would bring up
    // the form, as in the test above.
    writeAhead(buildRegistrationPayload(FILLED, 'asha@example.in'), 'ZEN-2026-3333', 'unreachable');
    statusAnswer(() => HttpResponse.json({ success: true, application: null }));
    await runStatusCheck();
    expect(view()).toBe('submitted');
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-3333');
  });

  it('paints the account record first, and keeps it when the admin service cannot be reached', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setCurrentUser({ name: 'Asha', email: 'asha@example.in', phone: '9876543210' });
    // Three records with different identifiers show which key wins: the e-mail's 0001 comes before
    // the phone's 0002 and the general 0003.
    writeJson('velun_account_app_asha@example.in', { ...RECORD, registrationId: 'ZEN-2026-0001' });
    writeJson('velun_account_app_9876543210', { ...RECORD, registrationId: 'ZEN-2026-0002' });
    writeJson(STORE_KEYS.conceptualApplication, { ...RECORD, registrationId: 'ZEN-2026-0003' });
    // A network failure, not a status: it becomes an undecided verdict with a warning, and the
    // stored record keeps the view from going to the form.
    statusAnswer(() => HttpResponse.error());
    await runStatusCheck();
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-0001');
    expect(view()).toBe('submitted');
    expect(warn).toHaveBeenCalledWith('Account application sync notice:', expect.anything());
  });

  it('falls to the phone key when the e-mail key holds nothing', async () => {
    setCurrentUser({ name: 'Asha', email: 'asha@example.in', phone: '9876543210' });
    writeJson('velun_account_app_9876543210', { ...RECORD, registrationId: 'ZEN-2026-0002' });
    statusAnswer(() => HttpResponse.json({}, { status: 500 }));
    await runStatusCheck();
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-0002');
  });

  it('asks one question at a time: a check asked meanwhile paints at once and asks once the answer is in', async () => {
    // The promise's executor runs at once and puts its resolver here, so release() can later let
    // the first answer go.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const asked: string[] = [];
    server.use(
      http.get(STATUS_URL, async ({ request }) => {
        const email = new URL(request.url).searchParams.get('email') ?? '';
        asked.push(email);
        if (asked.length === 1) await held;
        return HttpResponse.json({ success: true, application: { ...RECORD, userEmail: email } });
      }),
    );
    setCurrentUser({ name: 'Asha', email: 'asha@example.in' });
    const first = runStatusCheck();
    // Makes sure the first question is out with Asha's e-mail before the user changes.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Another account signs in while the first answer waits; its record is on the device already.
    setCurrentUser({ name: 'Ravi', email: 'ravi@example.in' });
    writeJson('velun_account_app_ravi@example.in', { ...RECORD, studentName: 'Ravi' });
    const second = runStatusCheck();
    const third = runStatusCheck();
    expect(text('sub-val-name')).toBe('Ravi');
    expect(asked).toHaveLength(1);
    release();
    await Promise.all([first, second, third]);
    // Three checks make two requests: the two asked during the wait share one further round, and
    // it carries Ravi's e-mail because each round reads the user anew when it begins.
    expect(asked).toEqual(['asha@example.in', 'ravi@example.in']);
    expect(text('sub-account-email')).toBe('Account Application: ravi@example.in');
  });

  it.each([
    ['text that is not JSON', '{broken'],
    ['a record without an identifier or a name', JSON.stringify({ status: 'PENDING' })],
  ])('stored %s paints nothing but keeps the view as it was', async (_name, stored) => {
    // Paints a good record first, so there is a view to keep. Some text is stored, though
    // unusable, and without an answer the form comes up only when nothing is stored at all; nobody
    // is signed in, so no question is asked either.
    renderConceptualApplication(RECORD);
    writeText(STORE_KEYS.conceptualApplication, stored);
    await runStatusCheck();
    expect(view()).toBe('submitted');
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-1234');
  });
});

describe('painting decisions', () => {
  // [status, status cell, badge, banner title, class]
  it.each([
    [
      'confirmed',
      '✓ Application Approved & Seat Confirmed!',
      'APPLICATION APPROVED & SEAT CONFIRMED',
      '🎉 Congratulations! Your Application has been Approved.',
      'status-approved',
    ],
    [
      'CANCELLED',
      'Application Reviewed — Not Selected for this Cohort',
      'APPLICATION NOT SELECTED',
      '📋 Application Reviewed — Not Selected for this Cohort',
      'status-rejected',
    ],
    [
      'WAITLISTED',
      'Under Admissions Evaluation',
      'APPLICATION UNDER REVIEW',
      '⏳ Under Admissions Evaluation',
      'status-pending',
    ],
  ])('%s shows "%s"', (status, cell, badge, title, className) => {
    // Painting is called directly, so each status is tried without a check or a request;
    // 'confirmed' and 'WAITLISTED' also pass through the upper-casing and the fall to pending.
    renderConceptualApplication({ ...RECORD, status });
    expect(text('sub-val-status')).toBe(cell);
    expect(el('sub-val-status').className).toBe(className);
    expect(text('sub-card-badge')).toBe(badge);
    expect(el('sub-card-badge').classList.contains(className)).toBe(true);
    const banners = el('sub-decision-container').children;
    expect(banners).toHaveLength(1);
    expect(banners[0]?.querySelector('.decision-title')?.textContent).toBe(title);
  });

  it('puts the programme and the orientation of an approval in bold', () => {
    renderConceptualApplication({ ...RECORD, status: 'APPROVED' });
    const bold = [...el('sub-decision-container').querySelectorAll('strong')].map((b) => b.textContent);
    expect(bold).toEqual(['The School of Zenarium Program', '11th October 2026, 7:30 - 9:30 AM']);
    // The banner is made of separate pieces, so the joined text proves that their order and the
    // spaces between them are right.
    expect(el('sub-decision-container').textContent).toContain(
      'You have been accepted into The School of Zenarium Program. Please attend the official orientation on ' +
        '11th October 2026, 7:30 - 9:30 AM. Your seat is confirmed in the admissions registry.',
    );
  });

  it('a record with only a name gets every default, and values stay text', () => {
    renderConceptualApplication({ studentName: '<img src=x onerror=alert(1)>' });
    expect(text('sub-card-reg-id')).toBe('ZEN-2026-0001');
    expect(text('sub-val-name')).toBe('<img src=x onerror=alert(1)>');
    // No child elements means the name was set as text; parsed as markup it would have made an
    // img.
    expect(el('sub-val-name').children).toHaveLength(0);
    expect(text('sub-val-class')).toBe('Class 10 (15y)');
    expect(text('sub-val-school')).toBe('School • KL State Board');
    expect(text('sub-val-city')).toBe('Thrissur');
    expect(text('sub-val-phone')).toBe('—');
    expect(text('sub-val-status')).toBe('Under Admissions Evaluation');
    expect(el('sub-account-badge').hidden).toBe(true);
    // With no e-mail and no phone there is no identity to name, so the badge stays as the loaded
    // page has it.
    expect(text('sub-account-email')).toBe('Account Linked');
  });

  it('names the signed-in e-mail in the account badge when the record has none', () => {
    setCurrentUser({ name: 'Asha', email: 'Asha@Example.in' });
    renderConceptualApplication({ studentName: 'Asha' });
    expect(text('sub-account-email')).toBe('Account Application: Asha@Example.in');
  });
});

describe('a new registration', () => {
  it('shows the form at step 1 with its earlier answers, leaving the stored record alone', async () => {
    const name = document.getElementById('c-fullname') as HTMLInputElement;
    name.value = 'Asha Nair';
    writeJson(STORE_KEYS.conceptualApplication, RECORD);
    await runStatusCheck();
    showConceptualStep(7);
    el('btn-new-registration').click();
    expect(view()).toBe('form');
    expect(el('cstep-1').hidden).toBe(false);
    expect(name.value).toBe('Asha Nair');
    // The stored text is unchanged to the letter, which is why the next check paints the submitted
    // view again.
    expect(readText(STORE_KEYS.conceptualApplication)).toBe(JSON.stringify(RECORD));
    await runStatusCheck();
    expect(view()).toBe('submitted');
  });

  it('does nothing without both views', () => {
    // With one view gone there is nothing to switch to, so the step must stay at 3. view() would
    // throw here, as it looks up the removed element.
    el('conceptual-submitted-view').remove();
    showConceptualStep(3);
    showNewRegistrationForm();
    expect(el('cstep-3').hidden).toBe(false);
  });
});

describe('the focus when the views switch', () => {
  it('goes to the view now shown when it was in the other or lost, and stays anywhere else', () => {
    // The submit button was disabled while sending, so the focus is lost when the answer comes.
    el('btn-submit-registration').focus();
    el('btn-submit-registration').blur();
    renderConceptualApplication(RECORD);
    expect(document.activeElement?.id).toBe('sub-card-title');

    el('btn-new-registration').focus();
    el('btn-new-registration').click();
    expect(document.activeElement?.id).toBe('cstep-1-title');

    // This button lies outside both views, so a switch must not take the focus from it.
    el('nav-btn-courses').focus();
    renderConceptualApplication(RECORD);
    expect(document.activeElement?.id).toBe('nav-btn-courses');
    // A repaint of the view on show is no switch.
    el('btn-print-registration').focus();
    renderConceptualApplication(RECORD);
    expect(document.activeElement?.id).toBe('btn-print-registration');
  });
});
