import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { useMockServices } from '../host/test-http.ts';
import { loadPage } from '../shell/test-page.ts';

vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));

const { showToast } = await import('../shell/toast.ts');
const {
  bindUpdatePrompt,
  checkAppVersionUpdate,
  checkForAppUpdate,
  dismissUpdateModal,
  downloadAppUpdate,
  isUpdateModalOpen,
  resetUpdateState,
  triggerAppUpdatePopup,
} = await import('./update-prompt.ts');

const server = useMockServices();
const ADMIN = `${CONFIG.adminUrl}/api/app-version`;
const MAIN = `${CONFIG.mainSiteUrl}/api/app-version`;
const PACKAGE = `${CONFIG.mainSiteUrl}/velun-space-research.apk`;

type Reply = Record<string, unknown> | 'down' | 'not-json' | 404;

function answer(reply: Reply) {
  return () => {
    if (reply === 'down') return HttpResponse.error();
    if (reply === 'not-json') return new HttpResponse('<html>maintenance</html>', { status: 200 });
    if (reply === 404) return HttpResponse.json({ success: false }, { status: 404 });
    return HttpResponse.json(reply);
  };
}

function services(admin: Reply, main: Reply): { mainAsked: () => number } {
  let mainCalls = 0;
  server.use(
    http.get(ADMIN, answer(admin)),
    http.get(MAIN, () => {
      mainCalls++;
      return answer(main)();
    }),
  );
  return { mainAsked: () => mainCalls };
}

const text = (id: string) => document.getElementById(id)?.textContent;
const DEFAULT_NOTES =
  '• Modern YouTube-style bottom navigation bar (Home, News, Images, Course, Event)\n' +
  '• Saturn Opposition Night Sky full feature article with 16:9 thumbnail\n' +
  '• VELUN Lunar Show Event direct YouTube video integration';

beforeEach(() => {
  loadPage();
  bindUpdatePrompt();
  resetUpdateState();
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  delete window.VelunNativeBridge;
});

describe('checkForAppUpdate', () => {
  it('prompts at start-up for a newer release the organisation switched on, asking no cache', async () => {
    const { mainAsked } = services({ version: '1.2.0', versionCode: 3, showUpdatePopup: true }, 'down');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await checkForAppUpdate(false);
    expect(isUpdateModalOpen()).toBe(true);
    expect(text('update-modal-badge')).toBe('MISSION UPDATE • v1.2.0 READY');
    expect(mainAsked()).toBe(0);
    expect(fetchSpy.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-store' });
  });

  it.each<[string, Reply, Reply, boolean, 'prompt' | 'toast' | 'nothing']>([
    ['automatic, switch off, newer', { versionCode: 3, showUpdatePopup: false }, 'down', false, 'nothing'],
    ['manual, switch off, newer', { versionCode: 3, showUpdatePopup: false }, 'down', true, 'prompt'],
    ['manual, switch on, same code', { versionCode: 2, showUpdatePopup: true }, 'down', true, 'toast'],
    // The admin service's incomplete answer stays in use when the main site fails.
    ['manual, admin without a code, main site down', { version: '1.9.0' }, 'down', true, 'toast'],
    ['automatic, admin without a code, main site down', { showUpdatePopup: true }, 'down', false, 'nothing'],
    ['manual, admin down, main site newer', 'down', { versionCode: 5 }, true, 'prompt'],
    [
      'automatic, admin refuses, main site switched on',
      404,
      { versionCode: 3, showUpdatePopup: true },
      false,
      'prompt',
    ],
    ['manual, admin not JSON, main site not JSON', 'not-json', 'not-json', true, 'nothing'],
    ['manual, both down', 'down', 'down', true, 'nothing'],
  ])('%s', async (_name, admin, main, manual, outcome) => {
    services(admin, main);
    await checkForAppUpdate(manual);
    expect(isUpdateModalOpen()).toBe(outcome === 'prompt');
    expect(vi.mocked(showToast).mock.calls).toEqual(
      outcome === 'toast' ? [['VELUN Space App is up to date (v1.0.1)']] : [],
    );
  });

  it("asks the main site when the admin service gives no code and takes the main site's answer", async () => {
    const { mainAsked } = services(
      { versionCode: 0, showUpdatePopup: true, title: 'Admin title' },
      { versionCode: 4, showUpdatePopup: true, title: 'Main title' },
    );
    await checkForAppUpdate(false);
    expect(mainAsked()).toBe(1);
    expect(text('update-modal-title')).toBe('Main title');
  });

  it('logs an unexpected failure as a detection error and shows nothing', async () => {
    services({ versionCode: 3, showUpdatePopup: true }, 'down');
    vi.spyOn(document, 'getElementById').mockImplementation(() => {
      throw new Error('page broke');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await checkForAppUpdate(false);
    expect(warn).toHaveBeenCalledWith('[AppUpdate] Detection Error:', expect.any(Error));
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows the prompt when the host fails to raise its notification', async () => {
    services({ versionCode: 3, showUpdatePopup: true }, 'down');
    window.VelunNativeBridge = {
      triggerLiveAlert: () => {
        throw new Error('host broke');
      },
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await checkForAppUpdate(false);
    expect(document.getElementById('app-update-modal')?.hidden).toBe(false);
  });
});

describe('triggerAppUpdatePopup', () => {
  it('fills the prompt, keeps line breaks of the notes as text and raises a device notification', () => {
    const triggerLiveAlert = vi.fn();
    window.VelunNativeBridge = { triggerLiveAlert };
    triggerAppUpdatePopup({ version: '2.0.0', versionCode: 7, notes: '<b>bold</b>\n• Second line' });
    expect(text('update-modal-title')).toBe('New Mission Update Detected');
    expect(text('update-modal-desc')).toBe(
      'A new version of the VELUN Space Research App (v2.0.0) has been deployed to our website.',
    );
    const notes = document.getElementById('update-notes-text')!;
    expect(notes.textContent).toBe('<b>bold</b>\n• Second line');
    expect(notes.children).toHaveLength(0);
    expect(triggerLiveAlert).toHaveBeenCalledWith(
      'MISSION UPDATE READY 🚀',
      'New VELUN App v2.0.0 is available on our website.',
      'updates',
    );
    expect(document.activeElement?.id).toBe('btn-update-now');
  });

  it('leaves the notes as they were without notes, and does not refill a prompt that is showing', () => {
    triggerAppUpdatePopup({ versionCode: 3 });
    expect(text('update-notes-text')).toBe(DEFAULT_NOTES);
    expect(text('update-modal-badge')).toBe('MISSION UPDATE • v1.0.1 READY');
    triggerAppUpdatePopup({ version: '9.0.0', versionCode: 9, notes: 'later' });
    expect(text('update-modal-badge')).toBe('MISSION UPDATE • v1.0.1 READY');
    expect(text('update-notes-text')).toBe(DEFAULT_NOTES);
  });

  it('does nothing without the prompt element, not even the device notification', () => {
    document.getElementById('app-update-modal')?.remove();
    const triggerLiveAlert = vi.fn();
    window.VelunNativeBridge = { triggerLiveAlert };
    triggerAppUpdatePopup({ versionCode: 3 });
    expect(triggerLiveAlert).not.toHaveBeenCalled();
  });

  it('"Remind Me Later" hides the prompt and gives focus back', () => {
    const opener = document.getElementById('top-nav-bell-btn')!;
    opener.focus();
    triggerAppUpdatePopup({ versionCode: 3 });
    document.getElementById('btn-update-later')!.click();
    expect(isUpdateModalOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('downloadAppUpdate', () => {
  it.each<[string, unknown, string]>([
    [
      'an https package address',
      'https://downloads.velun.example/velun-1.2.apk',
      'https://downloads.velun.example/velun-1.2.apk',
    ],
    ['a "javascript:" address', 'javascript:alert(1)', PACKAGE],
    ['a relative address', 'velun.apk', PACKAGE],
    ['no address', undefined, PACKAGE],
  ])('with %s opens the right package through the host', async (_name, apkUrl, opened) => {
    services({ versionCode: 3, showUpdatePopup: true, apkUrl }, 'down');
    const openBrowser = vi.fn();
    window.VelunNativeBridge = { openBrowser };
    await checkForAppUpdate(false);
    document.getElementById('btn-update-now')!.click();
    expect(openBrowser).toHaveBeenCalledWith(opened);
    expect(showToast).toHaveBeenCalledWith('Downloading latest mission APK from website...');
    expect(isUpdateModalOpen()).toBe(false);
  });

  it('opens a new window without the host', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    downloadAppUpdate();
    expect(open).toHaveBeenCalledWith(PACKAGE, '_blank', 'noopener,noreferrer');
  });

  it('the back chain can dismiss the prompt', () => {
    triggerAppUpdatePopup({ versionCode: 3 });
    dismissUpdateModal();
    expect(isUpdateModalOpen()).toBe(false);
  });
});

describe('checkAppVersionUpdate', () => {
  function versionButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.id = 'btn-check-version';
    button.textContent = '↻ Check for Updates';
    document.body.append(button);
    return button;
  }

  it.each<[string, Reply, string]>([
    [
      'an answer',
      { version: '1.4.0', versionCode: 5, showUpdatePopup: true },
      'Latest Version: v1.4.0 • You are running the official release.',
    ],
    ['no admin service', 'down', 'You are on the latest official build: v1.0.1.'],
  ])('with %s shows its toast and never prompts', async (_name, admin, toast) => {
    services(admin, { versionCode: 9, showUpdatePopup: true });
    const button = versionButton();
    const check = checkAppVersionUpdate();
    expect(button.textContent).toBe('Checking updates...');
    expect(button.disabled).toBe(true);
    await check;
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(button.textContent).toBe('↻ Check for Updates');
    expect(button.disabled).toBe(false);
    expect(isUpdateModalOpen()).toBe(false);
  });

  it('leaves the answer of the full check for the download', async () => {
    services({ versionCode: 3, showUpdatePopup: true, apkUrl: 'https://a.example/one.apk' }, 'down');
    await checkForAppUpdate(false);
    server.use(http.get(ADMIN, answer({ versionCode: 4, apkUrl: 'https://a.example/two.apk' })));
    await checkAppVersionUpdate();
    const openBrowser = vi.fn();
    window.VelunNativeBridge = { openBrowser };
    downloadAppUpdate();
    expect(openBrowser).toHaveBeenCalledWith('https://a.example/one.apk');
  });
});
