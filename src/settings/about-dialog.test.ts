import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { STORE_KEYS } from '../host/store.ts';
import { useMockServices } from '../host/test-http.ts';
import { setCurrentUser } from '../identity/current-user.ts';
import { loadPage } from '../shell/test-page.ts';

vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));

const { showToast } = await import('../shell/toast.ts');
const { bindAboutDialog, closeAboutSubModal, isAboutSubModalOpen, openAboutSubModal, submitBugReport } =
  await import('./about-dialog.ts');

const { CURRENT_APP_CODE, CURRENT_APP_VERSION } = await import('./version-rules.ts');

const server = useMockServices();
const REPORTS = `${CONFIG.adminUrl}/api/reports`;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const title = () => byId('about-detail-title')?.textContent;
const content = () => byId('about-detail-content')!;

/** Answers report posts with `reply` and keeps the bodies it received. */
function reportService(reply: () => Response): unknown[] {
  const received: unknown[] = [];
  server.use(
    http.post(REPORTS, async ({ request }) => {
      received.push(await request.json());
      return reply();
    }),
  );
  return received;
}

function typeDescription(text: string): void {
  byId<HTMLTextAreaElement>('report-problem-desc')!.value = text;
}

function pickCategory(category: string): void {
  const input = content().querySelector<HTMLInputElement>(`input[value="${category}"]`)!;
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const marked = () => [...content().querySelectorAll('.report-pill.active')].map((p) => p.textContent?.trim());

beforeEach(() => {
  loadPage();
  localStorage.clear();
  setCurrentUser(undefined);
  bindAboutDialog();
  vi.mocked(showToast).mockClear();
});

describe('openAboutSubModal', () => {
  it.each<[Parameters<typeof openAboutSubModal>[0], string, string]>([
    ['terms', 'Terms & Conditions', 'VELUN Space Research App: Terms and Conditions'],
    ['privacy', 'Privacy Policy', 'VELUN Space Research App: Privacy Policy'],
    ['version', 'Application Version', 'VELUN Space Research App'],
    ['report', 'Report a Problem', 'Found a bug, glitch, error, or unexpected behavior?'],
  ])('shows the %s view under its heading, with focus inside', (view, heading, opening) => {
    openAboutSubModal(view);
    expect(isAboutSubModalOpen()).toBe(true);
    expect(title()).toBe(heading);
    expect(content().textContent).toContain(opening);
    expect(byId('about-detail-modal')!.contains(document.activeElement)).toBe(true);
  });

  it('fills the admin host into the version view and the report form', () => {
    openAboutSubModal('version');
    expect(content().textContent).toContain(
      `• Real-time problem and bug report dispatcher to ${CONFIG.adminHost}`,
    );
    expect(content().textContent).toContain('Version 1.0.1 (Build 2)');
    openAboutSubModal('report');
    expect(content().querySelector('.report-intro strong')?.textContent).toBe(CONFIG.adminHost);
  });

  it('is not opened when its body is missing', () => {
    byId('about-detail-content')!.remove();
    openAboutSubModal('terms');
    expect(isAboutSubModalOpen()).toBe(false);
  });

  it.each([
    ['"Back"', () => byId('about-detail-back')!.click()],
    ['Escape', () => content().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes it and gives focus back to the opener', (_name, close) => {
    const opener = byId('top-nav-bell-btn')!;
    opener.focus();
    openAboutSubModal('privacy');
    close();
    expect(isAboutSubModalOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('the report form', () => {
  it.each(['', '   \n  '])('refuses the description %j with a toast and sends nothing', async (typed) => {
    openAboutSubModal('report');
    typeDescription(typed);
    await submitBugReport();
    expect(showToast).toHaveBeenCalledWith('Please provide details about the problem.');
    expect(byId<HTMLButtonElement>('btn-submit-report')!.disabled).toBe(false);
  });

  it('sends the trimmed description, the picked category and the user stored by the dialog only', async () => {
    // Users known only from memory or the host sign-in key are not the report's user.
    setCurrentUser({ name: 'Memory User', email: 'memory@example.in' });
    localStorage.setItem(
      STORE_KEYS.privateUser,
      JSON.stringify({ name: 'Host User', email: 'host@example.in' }),
    );
    const received = reportService(() => HttpResponse.json({ success: true, reportId: 'REP-7KQ2M9XA' }));
    openAboutSubModal('report');
    pickCategory('Other');
    expect(marked()).toEqual(['Other']);
    typeDescription('   Step 4 never loads  ');
    await submitBugReport();
    expect(received).toEqual([
      {
        userName: 'Explorer',
        userEmail: '',
        category: 'Other',
        description: 'Step 4 never loads',
        deviceInfo: `${navigator.userAgent} [${window.innerWidth}x${window.innerHeight}]`,
        appVersion: '1.0.1',
      },
    ]);
  });

  it('takes name and e-mail from "velun_current_user"', async () => {
    localStorage.setItem(
      STORE_KEYS.currentUser,
      JSON.stringify({ name: 'Asha Nair', email: 'asha@example.in' }),
    );
    const received = reportService(() => HttpResponse.json({ success: true }));
    openAboutSubModal('report');
    typeDescription('Crash');
    await submitBugReport();
    expect(received[0]).toMatchObject({
      userName: 'Asha Nair',
      userEmail: 'asha@example.in',
      category: 'Bug / Error',
    });
  });

  it.each([
    ['with its reference', { success: true, reportId: 'REP-<b>9</b>' }, 'REP-<b>9</b>'],
    ['without a reference', { success: true }, 'REP-REC'],
  ])('shows the confirmation %s as text', async (_name, reply, reference) => {
    reportService(() => HttpResponse.json(reply, { status: 201 }));
    openAboutSubModal('report');
    typeDescription('Broken');
    await submitBugReport();
    expect(title()).toBe('Report a Problem');
    expect(byId('report-problem-form')).toBeNull();
    expect(content().querySelector('.report-sent-heading')?.textContent).toBe('Report Submitted to Admins');
    expect(content().querySelector('.report-reference')?.textContent).toBe(
      `Report Reference ID: ${reference}`,
    );
    expect(byId('report-reference-id')!.children).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('✓ Problem report sent to admins!');
    byId('btn-report-done')!.click();
    expect(isAboutSubModalOpen()).toBe(false);
  });

  it.each<[string, () => Response, string]>([
    [
      'a refusal with an error',
      () => HttpResponse.json({ success: false, error: '"description" is too long' }, { status: 400 }),
      'Submission issue: "description" is too long',
    ],
    [
      'a refusal without an error',
      () => HttpResponse.json({ success: false }, { status: 503 }),
      'Submission issue: Please try again later',
    ],
    [
      'a success status without "success"',
      () => HttpResponse.json({ received: 1 }),
      'Submission issue: Please try again later',
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>ok</html>', { status: 200 }),
      `Network error communicating with ${CONFIG.adminHost}`,
    ],
    ['no answer', () => HttpResponse.error(), `Network error communicating with ${CONFIG.adminHost}`],
  ])('after %s shows a blocking message and keeps the form', async (_name, reply, message) => {
    reportService(reply);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    openAboutSubModal('report');
    pickCategory('Course Registration');
    typeDescription('Form lost my answers');
    const button = byId<HTMLButtonElement>('btn-submit-report')!;
    const sending = submitBugReport();
    expect([button.disabled, button.textContent]).toEqual([true, 'Submitting report...']);
    await sending;
    expect(alert).toHaveBeenCalledWith(message);
    expect([button.disabled, button.textContent]).toEqual([false, '🚀 Send Report to Admins']);
    expect(byId<HTMLTextAreaElement>('report-problem-desc')!.value).toBe('Form lost my answers');
    expect(marked()).toEqual(['Course Registration']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('is sent by the form submission, and opening the view again resets the category', async () => {
    const received = reportService(() => HttpResponse.json({ success: true }));
    openAboutSubModal('report');
    pickCategory('Push Notification');
    openAboutSubModal('report');
    expect(marked()).toEqual(['Bug / Error']);
    typeDescription('No chime');
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    byId('report-problem-form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({ category: 'Bug / Error' });
  });

  it('does not paint a late confirmation over a view opened since', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.post(REPORTS, async () => {
        await held;
        return HttpResponse.json({ success: true, reportId: 'REP-LATE' });
      }),
    );
    openAboutSubModal('report');
    typeDescription('Slow network');
    const sending = submitBugReport();
    openAboutSubModal('terms');
    release();
    await sending;
    expect(title()).toBe('Terms & Conditions');
    expect(byId('report-reference-id')).toBeNull();
  });
});

describe('the version view', () => {
  it('names the running version wherever the page names it', () => {
    const page = document.body.innerHTML;
    for (const mention of [
      `Version ${CURRENT_APP_VERSION} (Build ${CURRENT_APP_CODE})`,
      `App Version (v${CURRENT_APP_VERSION} Build ${CURRENT_APP_CODE})`,
      `V${CURRENT_APP_VERSION} (Build ${CURRENT_APP_CODE}) • Space Station Edition`,
      `Build v${CURRENT_APP_VERSION} • Check for latest release`,
    ]) {
      expect(page).toContain(mention);
    }
  });

  it('checks the admin service from its button', async () => {
    server.use(http.get(`${CONFIG.adminUrl}/api/app-version`, () => HttpResponse.json({ version: '1.1.0' })));
    openAboutSubModal('version');
    byId('btn-check-version')!.click();
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        'Latest Version: v1.1.0 • You are running the official release.',
      ),
    );
    closeAboutSubModal();
  });
});
