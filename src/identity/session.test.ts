import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../host/store.ts';
import { loadPage } from '../shell/test-page.ts';

vi.mock('./google.ts', () => ({
  continueGoogleSignIn: vi.fn(async () => {}),
  swapSignInCode: vi.fn(async () => undefined),
  GOOGLE_SIGN_IN_FAILED: 'The Google sign-in could not be completed. Please try again.',
}));
vi.mock('../settings/settings-dialog.ts', () => ({ closeProfileModal: vi.fn() }));
vi.mock('../shell/tabs.ts', () => ({ switchToHostTab: vi.fn() }));
vi.mock('../shell/toast.ts', () => ({ showToast: vi.fn() }));

const { continueGoogleSignIn, swapSignInCode } = await import('./google.ts');
const { closeProfileModal } = await import('../settings/settings-dialog.ts');
const { switchToHostTab } = await import('../shell/tabs.ts');
const { showToast } = await import('../shell/toast.ts');
const { bindProfilePictureFallback, updateNavbarUser } = await import('./top-bar.ts');
const {
  checkAuth,
  endRefusedSession,
  initUserSession,
  logoutUser,
  onOAuthSuccess,
  onSignedOut,
  parkWorkAtSignOut,
  SIGNED_OUT_WITH_QUEUED,
  syncNativeUser,
} = await import('./session.ts');
const { currentSessionToken, forgetHeldSessionForTests } = await import('./session-proof.ts');
const { CONFIG } = await import('../host/config.ts');

// The page's own wiring: signing out closes the settings dialog.
onSignedOut(closeProfileModal);
const { getCurrentUser, setCurrentUser } = await import('./current-user.ts');

const ASHA = { name: 'Asha Nair', email: 'asha@velun.org', authProvider: 'email' };
const RAVI = { name: 'Ravi', email: 'ravi@velun.org' };
const MEERA = { name: 'Meera', email: 'meera@velun.org' };

function hostWithCopy(copy: string | undefined, more: Record<string, unknown> = {}) {
  window.VelunNativeBridge = { getSavedUserJson: vi.fn(() => copy), ...more };
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const topBar = () => ({
  pill: !el('login-pill-btn').hidden,
  avatar: !el('profile-avatar-btn').hidden,
  label: el('nav-user-label').textContent,
  initial: el('nav-profile-initial').hidden ? null : el('nav-profile-initial').textContent,
  picture: el('nav-profile-img').hidden ? null : el('nav-profile-img').getAttribute('src'),
  chip: el('nav-auth-chip').textContent,
  googleLook: el('nav-auth-chip').classList.contains('google'),
});

beforeEach(() => {
  loadPage();
  localStorage.clear();
  forgetHeldSessionForTests();
  setCurrentUser(undefined);
  delete window.VelunNativeBridge;
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('checkAuth: the first restore step', () => {
  it.each<[string, string | undefined, object | undefined, object | undefined]>([
    ['a host copy longer than 5 characters wins', JSON.stringify(ASHA), RAVI, ASHA],
    ['a host copy of 5 characters or fewer is no copy', '{"a":', RAVI, RAVI],
    ['"{}" from the host is no copy', '{}', RAVI, RAVI],
    ['an unreadable host copy is passed over', '{not json at all', RAVI, RAVI],
    ['without a host, "velun_private_user"', undefined, RAVI, RAVI],
    ["with neither, the dialog's record", undefined, undefined, MEERA],
  ])('%s', (_name, hostCopy, privateUser, expected) => {
    if (hostCopy !== undefined) hostWithCopy(hostCopy);
    if (privateUser) localStorage.setItem(STORE_KEYS.privateUser, JSON.stringify(privateUser));
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify(MEERA));
    checkAuth();
    expect(getCurrentUser()).toEqual(expected);
    expect(topBar()).toMatchObject({
      pill: false,
      avatar: true,
      label: (expected as { name: string }).name.split(' ')[0],
    });
  });

  it('passes over unreadable stored records and leaves the user absent, signed out', () => {
    hostWithCopy('not json, but long');
    localStorage.setItem(STORE_KEYS.privateUser, '{broken');
    localStorage.setItem(STORE_KEYS.currentUser, '');
    checkAuth();
    expect(getCurrentUser()).toBeUndefined();
    expect(topBar()).toMatchObject({ pill: true, avatar: false });
  });

  it('treats a host that throws as one without a copy', () => {
    window.VelunNativeBridge = {
      getSavedUserJson: () => {
        throw new Error('no store');
      },
    };
    localStorage.setItem(STORE_KEYS.privateUser, JSON.stringify(RAVI));
    checkAuth();
    expect(getCurrentUser()).toEqual(RAVI);
  });

  it('shows a record with an e-mail and no name as signed in', () => {
    localStorage.setItem(STORE_KEYS.privateUser, JSON.stringify({ email: 'zoe@velun.org' }));
    checkAuth();
    expect(topBar()).toMatchObject({ avatar: true, label: 'zoe@velun.org', initial: 'Z', chip: 'EMAIL' });
  });
});

describe('initUserSession: the second restore step', () => {
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ["the dialog's record first", JSON.stringify(MEERA), JSON.stringify(ASHA), 'Meera'],
    ['the host copy when the store has none', undefined, JSON.stringify(ASHA), 'Asha'],
    ['the host copy when the stored text is empty', '', JSON.stringify(ASHA), 'Asha'],
    ['a record without a name is ignored', JSON.stringify({ email: 'zoe@velun.org' }), undefined, null],
    ['unreadable text is ignored', '{broken', JSON.stringify(ASHA), null],
  ])('%s', (_name, stored, hostCopy, label) => {
    if (stored !== undefined) localStorage.setItem(STORE_KEYS.currentUser, stored);
    if (hostCopy !== undefined) hostWithCopy(hostCopy);
    initUserSession();
    expect(topBar().avatar).toBe(label !== null);
    if (label) expect(topBar().label).toBe(label);
    expect(getCurrentUser()).toBeUndefined();
  });
});

describe('updateNavbarUser: the sign-in area', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof topBar>>]>([
    [
      'two words: first word as label, its first letter as initial',
      { name: 'asha nair', authProvider: 'google' },
      { label: 'asha', initial: 'A', picture: null, chip: 'GOOGLE', googleLook: true },
    ],
    ['neither provider nor e-mail: GOOGLE', { name: 'Ravi' }, { chip: 'GOOGLE', googleLook: true }],
    [
      'an e-mail and no provider: EMAIL',
      { name: 'Ravi', email: 'r@v.in' },
      { chip: 'EMAIL', googleLook: false },
    ],
    [
      'another provider keeps the default look',
      { name: 'Ravi', authProvider: 'github' },
      { chip: 'GITHUB', googleLook: false },
    ],
    [
      'a picture shows the image and hides the initial',
      { name: 'Meera', picture: 'https://lh3.googleusercontent.com/a/p.png' },
      { picture: 'https://lh3.googleusercontent.com/a/p.png', initial: null },
    ],
    [
      'a picture that is no web address is not shown',
      { name: 'Meera', picture: 'javascript:alert(1)' },
      { picture: null, initial: 'M' },
    ],
    ['markup in a name stays text', { name: '<b>Zed</b> X' }, { label: '<b>Zed</b>', initial: '<' }],
  ])('%s', (_name, user, expected) => {
    updateNavbarUser(user);
    expect(topBar()).toMatchObject({ pill: false, avatar: true, ...expected });
    expect(el('nav-user-label').children).toHaveLength(0);
  });

  it('shows the initial instead of a picture that cannot be loaded', () => {
    bindProfilePictureFallback();
    updateNavbarUser({ name: 'Meera', picture: 'https://lh3.googleusercontent.com/a/gone.png' });
    el('nav-profile-img').dispatchEvent(new Event('error'));
    expect(topBar()).toMatchObject({ picture: null, initial: 'M' });
  });

  it('shows the pill when signed out, and the hidden profile button keeps nothing of the last user', () => {
    updateNavbarUser({ name: 'Ravi Kumar' });
    updateNavbarUser();
    expect(topBar()).toMatchObject({ pill: true, avatar: false, label: 'Explorer' });
    expect(el('nav-profile-initial').textContent).toBe('U');
  });

  it('skips a missing element and renders the others', () => {
    el('nav-auth-chip').remove();
    updateNavbarUser({ name: 'Ravi' });
    expect(el('nav-user-label').textContent).toBe('Ravi');
  });
});

describe('onOAuthSuccess', () => {
  it('signs in, stores, hands on to Google completion, greets and then switches tab', () => {
    onOAuthSuccess('sess-1', JSON.stringify(ASHA), 'courses');
    expect(getCurrentUser()).toEqual(ASHA);
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.privateUser)!)).toEqual(ASHA);
    expect(localStorage.getItem(STORE_KEYS.currentUser)).toBeNull();
    expect(topBar()).toMatchObject({ avatar: true, label: 'Asha' });
    expect(continueGoogleSignIn).toHaveBeenCalledWith(ASHA, undefined);
    expect(showToast).toHaveBeenCalledWith('Welcome, Asha Nair!');
    expect(switchToHostTab).toHaveBeenCalledWith('courses', 'onOAuthSuccess');
    expect(vi.mocked(showToast).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(switchToHostTab).mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    [{ email: 'zoe@velun.org', picture: 'https://x.googleusercontent.com/p' }, 'Welcome, zoe@velun.org!'],
    [{ id: 7 }, 'Welcome, Explorer!'],
  ])('takes a structured value unchanged and greets by name, e-mail or "Explorer"', (user, toast) => {
    onOAuthSuccess(undefined, user);
    expect(getCurrentUser()).toBe(user);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(switchToHostTab).not.toHaveBeenCalled();
  });

  it('changes nothing for text that is not JSON', () => {
    setCurrentUser(RAVI);
    onOAuthSuccess('s', '{broken', 'courses');
    expect(getCurrentUser()).toBe(RAVI);
    expect(localStorage.getItem(STORE_KEYS.privateUser)).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('keeps what was done when a later step fails, and does not throw', () => {
    vi.mocked(showToast).mockImplementationOnce(() => {
      throw new Error('toast broke');
    });
    expect(() => onOAuthSuccess('s', ASHA, 'courses')).not.toThrow();
    expect(getCurrentUser()).toEqual(ASHA);
    expect(switchToHostTab).not.toHaveBeenCalled();
  });
});

describe('syncNativeUser', () => {
  it('replaces the in-memory user without storing it', () => {
    syncNativeUser(JSON.stringify(RAVI));
    expect(getCurrentUser()).toEqual(RAVI);
    expect(topBar().label).toBe('Ravi');
    expect(localStorage.length).toBe(0);
  });

  it.each([null, undefined, 'null'])('signs out in memory and in the top bar only for %o', (value) => {
    localStorage.setItem(STORE_KEYS.privateUser, JSON.stringify(RAVI));
    syncNativeUser(RAVI);
    syncNativeUser(value);
    expect(getCurrentUser()).toBeUndefined();
    expect(topBar()).toMatchObject({ pill: true, avatar: false });
    expect(localStorage.getItem(STORE_KEYS.privateUser)).toBe(JSON.stringify(RAVI));
  });

  it('changes nothing for text that is not JSON', () => {
    syncNativeUser(RAVI);
    syncNativeUser('nope');
    expect(getCurrentUser()).toBe(RAVI);
  });
});

describe('logoutUser', () => {
  it('forgets the user in every place, then closes the settings dialog and says so', () => {
    const clearUserSession = vi.fn();
    hostWithCopy(JSON.stringify(ASHA), { clearUserSession });
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify(ASHA));
    localStorage.setItem(STORE_KEYS.privateUser, JSON.stringify(ASHA));
    localStorage.setItem(STORE_KEYS.soundVolume, '0.4');
    checkAuth();
    logoutUser();
    expect(getCurrentUser()).toBeUndefined();
    expect(localStorage.getItem(STORE_KEYS.currentUser)).toBeNull();
    expect(localStorage.getItem(STORE_KEYS.privateUser)).toBeNull();
    expect(localStorage.getItem(STORE_KEYS.soundVolume)).toBe('0.4');
    expect(clearUserSession).toHaveBeenCalledOnce();
    expect(topBar()).toMatchObject({ pill: true, avatar: false });
    expect(closeProfileModal).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledWith('You have been signed out.');
  });

  it('signs out without a host, and a restart then finds nobody', () => {
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify(ASHA));
    checkAuth();
    logoutUser();
    checkAuth();
    initUserSession();
    expect(getCurrentUser()).toBeUndefined();
    expect(topBar().pill).toBe(true);
  });
});

describe('the session proof', () => {
  const SIGNED_IN = { ...ASHA, sessionToken: 'tok-asha', sessionExpiresAt: 1 };
  const HELD = { sessionToken: 'tok-asha', sessionExpiresAt: 1 };
  const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

  function logoutCalls(fetchSpy: { mock: { calls: unknown[][] } }) {
    return fetchSpy.mock.calls
      .filter(([url]) => String(url).endsWith('/api/auth/logout'))
      .map(([url, init]) => [String(url), (init as RequestInit).headers]);
  }

  it("of an earlier version's records and host copy is taken into the page's own keeping", () => {
    const saveUserJson = vi.fn();
    hostWithCopy(JSON.stringify(SIGNED_IN), { saveUserJson });
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify(SIGNED_IN));
    localStorage.setItem(STORE_KEYS.privateUser, JSON.stringify(RAVI));
    checkAuth();
    expect(getCurrentUser()).toEqual(ASHA);
    expect(currentSessionToken()).toBe('tok-asha');
    expect(stored(STORE_KEYS.session)).toEqual(HELD);
    expect(stored(STORE_KEYS.currentUser)).toEqual(ASHA);
    expect(stored(STORE_KEYS.privateUser)).toEqual(RAVI);
    expect(saveUserJson).toHaveBeenCalledWith(JSON.stringify(ASHA));
  });

  it.each([
    ['nothing waits', false, 'You have been signed out.'],
    ['a queued application waits', true, SIGNED_OUT_WITH_QUEUED],
  ])('ends at both services at every sign-out (%s)', (_name, waiting, toast) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
    const park = vi.fn(() => waiting);
    parkWorkAtSignOut(park);
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify(SIGNED_IN));
    checkAuth();
    logoutUser();
    const bearer = { Authorization: 'Bearer tok-asha' };
    expect(logoutCalls(fetchSpy)).toEqual([
      [`${CONFIG.adminUrl}/api/auth/logout`, bearer],
      [`${CONFIG.mainSiteUrl}/api/auth/logout`, bearer],
    ]);
    expect(park).toHaveBeenCalledWith('tok-asha');
    expect(localStorage.getItem(STORE_KEYS.session)).toBeNull();
    expect(currentSessionToken()).toBeUndefined();
    expect(showToast).toHaveBeenCalledWith(toast);
    parkWorkAtSignOut(() => false);
    fetchSpy.mockRestore();
  });

  it('refused for the user the page acts for, ends the device session and asks to sign in again', () => {
    localStorage.setItem(STORE_KEYS.currentUser, JSON.stringify(SIGNED_IN));
    checkAuth();
    endRefusedSession('tok-older');
    expect(getCurrentUser()).toEqual(ASHA);
    endRefusedSession('tok-asha');
    expect(getCurrentUser()).toBeUndefined();
    expect(localStorage.getItem(STORE_KEYS.currentUser)).toBeNull();
    expect(localStorage.getItem(STORE_KEYS.session)).toBeNull();
    expect(showToast).toHaveBeenCalledWith('Your session has ended. Please sign in again.');
    expect(showToast).not.toHaveBeenCalledWith('You have been signed out.');
    expect(el('auth-onboarding-modal').hidden).toBe(false);
  });

  it("from the host's return: its sign-in code is swapped first, and no record keeps the code or the session", async () => {
    const delivered = { ...ASHA, authCode: 'c0de', authState: 'onboarding_android_1_ab' };
    vi.mocked(swapSignInCode).mockResolvedValueOnce(HELD);
    onOAuthSuccess('s', JSON.stringify(delivered));
    expect(getCurrentUser()).toBeUndefined();
    await vi.waitFor(() => expect(getCurrentUser()).toEqual(ASHA));
    expect(swapSignInCode).toHaveBeenCalledWith({ code: 'c0de', state: 'onboarding_android_1_ab' });
    expect(currentSessionToken()).toBe('tok-asha');
    expect(stored(STORE_KEYS.privateUser)).toEqual(ASHA);
    expect(continueGoogleSignIn).toHaveBeenCalledWith(ASHA, HELD);
    expect(showToast).toHaveBeenCalledWith('Welcome, Asha Nair!');

    // A code the main site no longer takes signs nobody in.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
    logoutUser();
    vi.clearAllMocks();
    onOAuthSuccess('s', delivered);
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith('The Google sign-in could not be completed. Please try again.'),
    );
    expect(getCurrentUser()).toBeUndefined();
    expect(continueGoogleSignIn).not.toHaveBeenCalled();
    vi.mocked(globalThis.fetch).mockRestore();
  });
});
