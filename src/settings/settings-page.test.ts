import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { STORE_KEYS } from '../host/store.ts';
import { getCurrentUser, setCurrentUser } from '../identity/current-user.ts';
import { loadPage } from '../shell/test-page.ts';

vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));
vi.mock('../shell/tabs.ts', () => ({ switchTab: vi.fn() }));
vi.mock('../alerts/sound.ts', () => ({
  playTestChimeSound: vi.fn(),
  testAppSound: vi.fn(),
  toggleSoundEnabled: vi.fn(),
  updateSoundVolume: vi.fn(),
}));
vi.mock('../identity/session.ts', () => ({ logoutUser: vi.fn() }));
vi.mock('../identity/top-bar.ts', () => ({ updateNavbarUser: vi.fn() }));

const { showToast } = await import('../shell/toast.ts');
const { switchTab } = await import('../shell/tabs.ts');
const { playTestChimeSound } = await import('../alerts/sound.ts');
const { logoutUser } = await import('../identity/session.ts');
const { updateNavbarUser } = await import('../identity/top-bar.ts');
const { bindSettingsScreens } = await import('./bind.ts');
const { isAboutSubModalOpen } = await import('./about-dialog.ts');
const { isProfileModalOpen } = await import('./settings-dialog.ts');
const {
  clearAppStorageData,
  closeSettingsPage,
  isSettingsPageOpen,
  openSettingsPage,
  saveProfileNameDirect,
} = await import('./settings-page.ts');

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => el(id).textContent;
const switchOn = (id: string) => el(id).getAttribute('aria-checked') === 'true';
const store = (key: string, value: unknown) =>
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);

beforeEach(() => {
  loadPage();
  localStorage.clear();
  setCurrentUser(undefined);
  document.documentElement.classList.remove('reduce-motion');
  bindSettingsScreens();
  vi.clearAllMocks();
});

afterEach(() => {
  delete window.VelunNativeBridge;
  vi.useRealTimers();
});

describe('opening the settings page', () => {
  it('reads "CHECK STATUS" until it is first opened', () => {
    expect(text('settings-app-status-badge')).toBe('CHECK STATUS');
  });

  it('shows the defaults with nobody anywhere, and is opened by the avatar button', () => {
    el('profile-avatar-btn').click();
    expect(isSettingsPageOpen()).toBe(true);
    expect(text('settings-hero-name')).toBe('Space Explorer');
    expect(text('settings-hero-email')).toBe(CONFIG.placeholderEmail);
    expect(text('settings-hero-badge')).toBe('GUEST VERIFIED');
    expect(text('settings-hero-avatar')).toBe('S');
    expect(el<HTMLInputElement>('settings-edit-name-input').value).toBe('');
    expect(text('settings-app-status-badge')).toBe('NOT SUBMITTED');
    expect(el('settings-app-status-badge').style.getPropertyValue('--badge-color')).toBe('#94a3b8');
    expect(document.activeElement?.id).toBe('settings-back-btn');
  });

  it('prefers the user in memory and shows a web picture as the avatar', () => {
    setCurrentUser({
      name: 'Asha Nair',
      email: 'asha@example.in',
      authProvider: 'google',
      picture: 'https://lh3.googleusercontent.com/a/x',
    });
    store(STORE_KEYS.currentUser, { name: 'Someone Else' });
    store('velun_account_app_asha@example.in', { status: 'CANCELLED' });
    openSettingsPage();
    expect(text('settings-hero-name')).toBe('Asha Nair');
    expect(text('settings-hero-badge')).toBe('GOOGLE VERIFIED');
    const image = el('settings-hero-avatar').querySelector('img');
    expect([image?.getAttribute('src'), image?.alt]).toEqual([
      'https://lh3.googleusercontent.com/a/x',
      'Avatar',
    ]);
    expect(text('settings-app-status-badge')).toBe('WAITLISTED');
    expect(el('settings-app-status-badge').style.getPropertyValue('--badge-color')).toBe('#fbbf24');
  });

  it('shows an initial instead of a picture address that is not a web address', () => {
    store(STORE_KEYS.privateUser, { name: 'meera', phone: '9876543210', picture: 'javascript:alert(1)' });
    openSettingsPage();
    expect(el('settings-hero-avatar').querySelector('img')).toBeNull();
    expect(text('settings-hero-avatar')).toBe('M');
    expect(text('settings-hero-email')).toBe('9876543210');
  });

  it('falls back to the device-wide application for the badge, as the course tab does', () => {
    store(STORE_KEYS.currentUser, { name: 'Ravi', email: 'ravi@example.in' });
    store(STORE_KEYS.conceptualApplication, { status: 'CONFIRMED', registrationId: 'ZEN-2026-1234' });
    openSettingsPage();
    expect(text('settings-app-status-badge')).toBe('APPROVED');
  });

  it('leaves the badge as it was when the stored application is unreadable', () => {
    store(STORE_KEYS.currentUser, { email: 'ravi@example.in' });
    openSettingsPage();
    store('velun_account_app_ravi@example.in', '{broken');
    store(STORE_KEYS.conceptualApplication, { status: 'CONFIRMED' });
    openSettingsPage();
    expect(text('settings-app-status-badge')).toBe('NOT SUBMITTED');
  });

  it('slides out on "Back" and gives focus back to the avatar button', () => {
    vi.useFakeTimers();
    const avatar = el('profile-avatar-btn');
    avatar.hidden = false;
    avatar.focus();
    avatar.click();
    el('settings-back-btn').click();
    expect(isSettingsPageOpen()).toBe(false);
    expect(el('settings-full-page').hidden).toBe(false);
    vi.advanceTimersByTime(350);
    expect(el('settings-full-page').hidden).toBe(true);
    expect(document.activeElement).toBe(avatar);
  });

  it('the admissions row closes the page and shows the courses tab', () => {
    openSettingsPage();
    el('settings-admissions-row').click();
    expect(isSettingsPageOpen()).toBe(false);
    expect(switchTab).toHaveBeenCalledWith('courses');
  });

  it.each([
    ['row', 'settings-chime-row'],
    ['button', 'settings-play-chime-btn'],
  ])('the chime %s plays the preview once per tap', (_name, id) => {
    openSettingsPage();
    el(id).click();
    expect(playTestChimeSound).toHaveBeenCalledTimes(1);
  });

  it('"Sound & Volume" opens the settings dialog at its sound tab, above the page', () => {
    openSettingsPage();
    el('settings-sound-volume-row').click();
    expect(isProfileModalOpen()).toBe(true);
    expect(el('panel-sound').hidden).toBe(false);
    expect(isSettingsPageOpen()).toBe(true);
  });

  it.each([
    ['Terms & Conditions', 'terms', 'Terms & Conditions'],
    ['Privacy Policy', 'privacy', 'Privacy Policy'],
    ['App Version', 'version', 'Application Version'],
    ['Report a Problem / Bug', 'report', 'Report a Problem'],
  ])('"%s" opens the about dialog above the page', (_row, view, heading) => {
    openSettingsPage();
    document.querySelector<HTMLElement>(`#settings-full-page [data-about-view="${view}"]`)!.click();
    expect(isAboutSubModalOpen()).toBe(true);
    expect(text('about-detail-title')).toBe(heading);
    el('about-detail-back').click();
    expect(isSettingsPageOpen()).toBe(true);
  });

  it('"Sign Out" signs out and leaves the page open', () => {
    openSettingsPage();
    el('settings-sign-out-row').click();
    expect(logoutUser).toHaveBeenCalledTimes(1);
    expect(isSettingsPageOpen()).toBe(true);
  });

  it('names the admin host in the support row', () => {
    expect(document.querySelector('[data-about-view="report"] .settings-row-subtitle')?.textContent).toBe(
      `Direct dispatch to ${CONFIG.adminHost}`,
    );
  });
});

describe('saveProfileNameDirect', () => {
  it.each(['', '    '])('refuses the name %j', (typed) => {
    openSettingsPage();
    el<HTMLInputElement>('settings-edit-name-input').value = typed;
    saveProfileNameDirect();
    expect(toasts()).toEqual(['Please enter a valid explorer name.']);
    expect(localStorage.length).toBe(0);
    expect(updateNavbarUser).not.toHaveBeenCalled();
  });

  it('keeps every other field and writes both keys, the host copy, memory and the top bar', () => {
    const saveUserJson = vi.fn();
    window.VelunNativeBridge = { saveUserJson };
    store(STORE_KEYS.currentUser, {
      name: 'Asha',
      email: 'asha@example.in',
      phone: '9876543210',
      authProvider: 'email',
    });
    openSettingsPage();
    el<HTMLInputElement>('settings-edit-name-input').value = '  Asha Nair  ';
    el('settings-save-name-btn').click();
    const saved = { name: 'Asha Nair', email: 'asha@example.in', phone: '9876543210', authProvider: 'email' };
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.currentUser)!)).toEqual(saved);
    expect(localStorage.getItem(STORE_KEYS.privateUser)).toBe(localStorage.getItem(STORE_KEYS.currentUser));
    expect(saveUserJson).toHaveBeenCalledWith(localStorage.getItem(STORE_KEYS.currentUser));
    expect(getCurrentUser()).toEqual(saved);
    expect(updateNavbarUser).toHaveBeenCalledWith(saved);
    expect(text('settings-hero-name')).toBe('Asha Nair');
    expect(toasts()).toEqual(['Profile name updated successfully!']);
  });

  it('passes over a store and a host that refuse, and still finishes', () => {
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    window.VelunNativeBridge = {
      saveUserJson: () => {
        throw new Error('host gone');
      },
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openSettingsPage();
    el<HTMLInputElement>('settings-edit-name-input').value = 'Zoya';
    saveProfileNameDirect();
    expect(real.length).toBe(0);
    expect(getCurrentUser()).toEqual({ name: 'Zoya' });
    expect(updateNavbarUser).toHaveBeenCalledWith({ name: 'Zoya' });
    expect(text('settings-hero-name')).toBe('Zoya');
    expect(toasts()).toEqual(['Profile name updated successfully!']);
  });
});

describe('clearAppStorageData', () => {
  const KEPT = {
    [STORE_KEYS.currentUser]: JSON.stringify({ name: 'Asha', email: 'asha@example.in' }),
    [STORE_KEYS.privateUser]: JSON.stringify({ name: 'Asha' }),
    [STORE_KEYS.courseOutbox]: JSON.stringify([{ registrationId: 'ZEN-2026-4821' }]),
  };
  const REMOVED = {
    [STORE_KEYS.conceptualApplication]: JSON.stringify({ status: 'PENDING' }),
    [STORE_KEYS.courseApplication]: JSON.stringify({ status: 'PENDING' }),
    'velun_account_app_asha@example.in': JSON.stringify({ status: 'CONFIRMED' }),
    [STORE_KEYS.soundEnabled]: '0',
    [STORE_KEYS.soundVolume]: '30',
    [STORE_KEYS.pushEnabled]: '0',
    notified_42: '1',
  };
  const storeAll = () => {
    for (const [key, value] of Object.entries({ ...KEPT, ...REMOVED })) localStorage.setItem(key, value);
  };
  const confirmAnswer = (answer: boolean) => {
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    return confirm;
  };

  it('keeps who is signed in and the course outbox, and removes everything else', () => {
    const confirm = confirmAnswer(true);
    storeAll();
    el('settings-clear-cache-row').click();
    expect(confirm).toHaveBeenCalledWith(
      'Are you sure you want to clear local application cache and mission telemetry?',
    );
    expect(Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))).toEqual(
      KEPT,
    );
    expect(toasts()).toEqual(['Application cache cleared cleanly.']);
  });

  it('writes back only the kept keys that existed', () => {
    confirmAnswer(true);
    localStorage.setItem(STORE_KEYS.soundVolume, '30');
    clearAppStorageData();
    expect(localStorage.length).toBe(0);
  });

  it('leaves the store as it was on cancel', () => {
    confirmAnswer(false);
    storeAll();
    clearAppStorageData();
    expect(localStorage.length).toBe(Object.keys({ ...KEPT, ...REMOVED }).length);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows nothing when the store cannot be cleared', () => {
    confirmAnswer(true);
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: (key: string, value: string) => real.setItem(key, value),
      clear: () => {
        throw new Error('locked');
      },
    });
    clearAppStorageData();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('repaints what the page shows from the store', () => {
    confirmAnswer(true);
    storeAll();
    openSettingsPage();
    expect([switchOn('settings-push-toggle'), text('settings-app-status-badge')]).toEqual([
      false,
      'APPROVED',
    ]);
    clearAppStorageData();
    expect([switchOn('settings-push-toggle'), text('settings-app-status-badge')]).toEqual([
      true,
      'NOT SUBMITTED',
    ]);
  });
});

describe('the switches', () => {
  it('"Push Notifications" shows and stores the choice that the notice poller reads', () => {
    store(STORE_KEYS.pushEnabled, '0');
    openSettingsPage();
    expect(switchOn('settings-push-toggle')).toBe(false);
    el('settings-push-toggle').click();
    expect([switchOn('settings-push-toggle'), localStorage.getItem(STORE_KEYS.pushEnabled)]).toEqual([
      true,
      '1',
    ]);
    el('settings-push-toggle').click();
    expect(localStorage.getItem(STORE_KEYS.pushEnabled)).toBe('0');
  });

  it('motion off marks the page for reduced motion, and on removes the mark', () => {
    openSettingsPage();
    expect(switchOn('settings-motion-toggle')).toBe(true);
    el('settings-motion-toggle').click();
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(true);
    el('settings-motion-toggle').click();
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(false);
    expect(toasts()).toEqual(['Reduced Motion Enabled', 'Fluid Motion Animations Enabled']);
    expect(localStorage.length).toBe(0);
  });

  it("shows motion off, and cannot be switched on, under the device's reduced-motion setting", () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    openSettingsPage();
    const toggle = el<HTMLButtonElement>('settings-motion-toggle');
    expect([switchOn('settings-motion-toggle'), toggle.disabled]).toEqual([false, true]);
    expect(el('settings-motion-system-note').hidden).toBe(false);
  });
});

describe('closeSettingsPage', () => {
  it('does nothing when the page is not open', () => {
    closeSettingsPage();
    expect(el('settings-full-page').hidden).toBe(true);
  });
});
