import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { STORE_KEYS } from '../host/store.ts';
import { getCurrentUser, setCurrentUser } from '../identity/current-user.ts';
import { loadPage } from '../shell/test-page.ts';

vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));
vi.mock('../alerts/sound.ts', () => ({
  playTestChimeSound: vi.fn(),
  testAppSound: vi.fn(),
  toggleSoundEnabled: vi.fn(),
  updateSoundVolume: vi.fn(),
}));
vi.mock('../identity/session.ts', () => ({ logoutUser: vi.fn() }));
vi.mock('../identity/top-bar.ts', () => ({ updateNavbarUser: vi.fn() }));

const { showToast } = await import('../shell/toast.ts');
const { testAppSound, toggleSoundEnabled, updateSoundVolume } = await import('../alerts/sound.ts');
const { logoutUser } = await import('../identity/session.ts');
const { updateNavbarUser } = await import('../identity/top-bar.ts');
const { bindSettingsScreens } = await import('./bind.ts');
const { isAboutSubModalOpen } = await import('./about-dialog.ts');
const { closeProfileModal, isProfileModalOpen, openProfileModal, SETTINGS_TABS, switchSettingsTab } =
  await import('./settings-dialog.ts');

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => el(id).textContent;
const shownTab = () =>
  SETTINGS_TABS.filter(
    (name) =>
      !el(`panel-${name}`).hidden &&
      el(`tab-btn-${name}`).getAttribute('aria-selected') === 'true' &&
      el(`tab-btn-${name}`).tabIndex === 0,
  );
const key = (k: string) =>
  el(document.activeElement?.id ?? '').dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

beforeEach(() => {
  loadPage();
  localStorage.clear();
  setCurrentUser(undefined);
  bindSettingsScreens();
  vi.clearAllMocks();
});

describe('openProfileModal', () => {
  it("shows the dialog's record only, on the profile tab", () => {
    setCurrentUser({ name: 'Memory User' });
    localStorage.setItem(
      STORE_KEYS.currentUser,
      JSON.stringify({
        name: 'asha',
        email: 'asha@example.in',
        phone: '9876543210',
        age: 15,
        gender: 'Female',
        authProvider: 'google',
      }),
    );
    openProfileModal();
    expect(isProfileModalOpen()).toBe(true);
    expect(shownTab()).toEqual(['profile']);
    expect(document.activeElement?.id).toBe('tab-btn-profile');
    expect([
      text('modal-avatar'),
      text('modal-user-name'),
      text('modal-user-email'),
      text('modal-user-role'),
    ]).toEqual(['A', 'asha', 'asha@example.in', 'VERIFIED EXPLORER • GOOGLE']);
    expect(el<HTMLInputElement>('settings-input-name').value).toBe('asha');
    expect([
      text('profile-fact-email'),
      text('profile-fact-phone'),
      text('profile-fact-demographics'),
      text('profile-fact-auth'),
    ]).toEqual(['asha@example.in', '9876543210', '15 Yrs • Female', 'GOOGLE']);
  });

  it('shows the defaults without a readable record', () => {
    localStorage.setItem(STORE_KEYS.currentUser, 'not json');
    openProfileModal();
    expect([
      text('modal-avatar'),
      text('modal-user-name'),
      text('modal-user-email'),
      text('modal-user-role'),
    ]).toEqual(['E', 'Explorer', CONFIG.placeholderEmail, 'VERIFIED EXPLORER']);
    expect(text('profile-fact-demographics')).toBe('Student Explorer');
  });

  it('always opens on the profile tab unless told otherwise', () => {
    openProfileModal();
    switchSettingsTab('logout');
    closeProfileModal();
    openProfileModal();
    expect(shownTab()).toEqual(['profile']);
    openProfileModal('about');
    expect(shownTab()).toEqual(['about']);
  });

  it.each([
    ['the close button', () => el('profile-modal-close').click()],
    ['Escape', () => key('Escape')],
  ])('%s closes it', (_name, close) => {
    openProfileModal();
    close();
    expect(isProfileModalOpen()).toBe(false);
  });
});

describe('the tabs', () => {
  it('a tap shows one panel and marks one tab', () => {
    openProfileModal();
    for (const name of SETTINGS_TABS) {
      el(`tab-btn-${name}`).click();
      expect(shownTab()).toEqual([name]);
      expect(document.querySelectorAll('.settings-panel:not([hidden])')).toHaveLength(1);
    }
  });

  it.each<[string[], string]>([
    [['ArrowRight'], 'sound'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 'profile'],
    [['ArrowLeft'], 'logout'],
    [['End'], 'logout'],
    [['End', 'Home'], 'profile'],
  ])('keys %j select and focus %s', (keys, expected) => {
    openProfileModal();
    for (const k of keys) key(k);
    expect(shownTab()).toEqual([expected]);
    expect(document.activeElement?.id).toBe(`tab-btn-${expected}`);
  });
});

describe('the sound tab', () => {
  it.each<[string | null, string | null, boolean, string]>([
    [null, null, true, '85'],
    ['0', '40', false, '40'],
    ['1', '150', true, '100'],
  ])('shows the stored preferences %j / %j', (enabled, volume, on, shown) => {
    if (enabled !== null) localStorage.setItem(STORE_KEYS.soundEnabled, enabled);
    if (volume !== null) localStorage.setItem(STORE_KEYS.soundVolume, volume);
    openProfileModal('sound');
    expect(el('setting-sound-toggle').getAttribute('aria-checked')).toBe(String(on));
    expect(el<HTMLInputElement>('setting-volume-slider').value).toBe(shown);
    expect(text('setting-volume-label')).toBe(`${shown}%`);
  });

  it("hands the switch, the slider and the test button to the chime's own functions", () => {
    openProfileModal('sound');
    el('setting-sound-toggle').click();
    expect(toggleSoundEnabled).toHaveBeenLastCalledWith(false);
    el('setting-sound-toggle').click();
    expect(toggleSoundEnabled).toHaveBeenLastCalledWith(true);
    const slider = el<HTMLInputElement>('setting-volume-slider');
    slider.value = '40';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(updateSoundVolume).toHaveBeenCalledWith(40);
    expect(slider.getAttribute('aria-valuetext')).toBe('40%');
    el('btn-test-sound').click();
    expect(testAppSound).toHaveBeenCalledTimes(1);
  });
});

describe('saveUserProfile', () => {
  const save = () =>
    el('settings-profile-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

  it('refuses a blank name', () => {
    openProfileModal();
    el<HTMLInputElement>('settings-input-name').value = '   ';
    save();
    expect(vi.mocked(showToast).mock.calls).toEqual([['Please enter a valid Name.']]);
    expect(localStorage.length).toBe(0);
  });

  it("renames the dialog's record under its key only and shows the new name", () => {
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify({ name: 'Asha', email: 'asha@example.in' }));
    openProfileModal();
    el<HTMLInputElement>('settings-input-name').value = ' zoya ';
    save();
    const saved = { name: 'zoya', email: 'asha@example.in' };
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.currentUser)!)).toEqual(saved);
    expect(localStorage.getItem(STORE_KEYS.privateUser)).toBeNull();
    expect(getCurrentUser()).toEqual(saved);
    expect(updateNavbarUser).toHaveBeenCalledWith(saved);
    expect([text('modal-avatar'), text('modal-user-name')]).toEqual(['Z', 'zoya']);
    expect(vi.mocked(showToast).mock.calls).toEqual([['✓ Profile Name updated successfully!']]);
  });

  it('renames the user the page acts for when the dialog has no record of its own', () => {
    setCurrentUser({
      name: 'Host User',
      email: 'host@example.in',
      picture: 'https://x.googleusercontent.com/a',
    });
    openProfileModal();
    el<HTMLInputElement>('settings-input-name').value = 'Ravi';
    save();
    const saved = { name: 'Ravi', email: 'host@example.in', picture: 'https://x.googleusercontent.com/a' };
    expect(getCurrentUser()).toEqual(saved);
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.currentUser)!)).toEqual(saved);
  });
});

describe('the about and logout tabs', () => {
  it.each([
    ['terms', 'Terms & Conditions'],
    ['privacy', 'Privacy Policy'],
    ['version', 'Application Version'],
    ['report', 'Report a Problem'],
  ])('the %s card opens the about dialog', (view, heading) => {
    openProfileModal('about');
    document.querySelector<HTMLElement>(`#panel-about [data-about-view="${view}"]`)!.click();
    expect(isAboutSubModalOpen()).toBe(true);
    expect(text('about-detail-title')).toBe(heading);
  });

  it('"Confirm Sign Out" signs out', () => {
    openProfileModal('logout');
    el('btn-confirm-sign-out').click();
    expect(logoutUser).toHaveBeenCalledTimes(1);
  });
});
