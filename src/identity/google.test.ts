import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { SESSION_KEYS } from '../host/store.ts';
import { useMockServices } from '../host/test-http.ts';
import { loadPage } from '../shell/test-page.ts';
import { authState, isAuthModalOpen } from './auth-dialog.ts';
import { getCurrentUser, setCurrentUser } from './current-user.ts';
import {
  completeGoogleReturnFromAddress,
  GOOGLE_BUTTON_LOCK_MS,
  handleGoogleAuthCompleted,
  handleGoogleNext,
  handleGoogleSignIn,
  listenForGoogleMessages,
  takeGoogleReturnFromAddress,
} from './google.ts';

const server = useMockServices();
const USERS = `${CONFIG.adminUrl}/api/users`;
const MAIN_ORIGIN = new URL(CONFIG.mainSiteUrl).origin;
const PENDING = 'onboarding_web_1767225600000_00112233445566778899aabbccddeeff';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const shownStep = () =>
  [...document.querySelectorAll<HTMLElement>('.auth-step')].filter((s) => !s.hidden).map((s) => s.id);
const toast = () => document.getElementById('app-toast')?.textContent ?? null;
const stateOf = (url: string) => new URL(url).searchParams.get('state') ?? '';

function lookUp(answer: () => Response) {
  const queries: string[] = [];
  server.use(
    http.get(USERS, ({ request }) => {
      queries.push(new URL(request.url).searchParams.get('email') ?? '');
      return answer();
    }),
  );
  return queries;
}
const unknownUser = () => HttpResponse.json({ success: true, exists: false });

beforeAll(() => listenForGoogleMessages());

beforeEach(() => {
  loadPage();
  localStorage.clear();
  sessionStorage.clear();
  setCurrentUser(undefined);
  delete window.VelunNativeBridge;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.useRealTimers();
  document.getElementById('app-toast')?.remove();
});

describe('"Continue with Google"', () => {
  it('in a browser opens the pop-up with a state kept for this tab, and locks the button for 4 s', () => {
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open').mockReturnValue({ closed: false } as Window);
    handleGoogleSignIn();
    const [url, name, features] = open.mock.calls[0] as [string, string, string];
    expect(
      url.startsWith(`${CONFIG.googleAuthUrl}?client_id=${CONFIG.googleWebClientId}&redirect_uri=`),
    ).toBe(true);
    expect(new URL(url).searchParams.get('redirect_uri')).toBe(
      `${CONFIG.mainSiteUrl}/api/auth/google/callback`,
    );
    expect(stateOf(url)).toMatch(/^onboarding_web_\d+_[0-9a-f]{32}$/);
    expect(sessionStorage.getItem(SESSION_KEYS.googleAuthState)).toBe(stateOf(url));
    expect([name, features]).toEqual(['velun_oauth_popup', 'width=520,height=650,menubar=no,toolbar=no']);

    const button = el('btn-google-sign-in') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent?.trim()).toBe('Opening Google Account Chooser...');
    vi.advanceTimersByTime(GOOGLE_BUTTON_LOCK_MS - 1);
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.disabled).toBe(false);
    expect(button.textContent?.trim()).toBe('Continue with Google');
    expect(button.querySelector('svg')?.hasAttribute('hidden')).toBe(false);
  });

  it.each([
    ['blocked', null],
    ['closed at once', { closed: true } as Window],
  ])('navigates the page itself when the pop-up is %s', (_name, popup) => {
    vi.spyOn(window, 'open').mockReturnValue(popup);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    handleGoogleSignIn();
    expect(stateOf(assign.mock.calls[0]![0] as string)).toBe(
      sessionStorage.getItem(SESSION_KEYS.googleAuthState),
    );
  });

  it("inside the host hands the address to the host's browser and opens no pop-up", () => {
    const openBrowser = vi.fn();
    window.VelunNativeBridge = { openBrowser };
    const open = vi.spyOn(window, 'open');
    handleGoogleSignIn();
    expect(stateOf(openBrowser.mock.calls[0]![0])).toMatch(/^onboarding_android_\d+_[0-9a-f]{32}$/);
    expect(open).not.toHaveBeenCalled();
  });

  it('hides the errors of the first step', () => {
    vi.spyOn(window, 'open').mockReturnValue({ closed: false } as Window);
    el('choice-error-msg').hidden = false;
    el('choice-error-msg').textContent = 'Please enter a valid email address.';
    handleGoogleSignIn();
    expect(el('choice-error-msg').hidden).toBe(true);
  });
});

describe('a Google user arrives', () => {
  it('brings a new user to the success step with the address as delivered, then to the profile', async () => {
    const queries = lookUp(unknownUser);
    authState.age = '22';
    await handleGoogleAuthCompleted({ email: 'Asha.Nair@Gmail.com', name: 'Asha Nair' });
    expect(queries).toEqual(['asha.nair@gmail.com']);
    expect(authState).toMatchObject({
      authProvider: 'google',
      email: 'asha.nair@gmail.com',
      name: 'Asha Nair',
      age: '22',
    });
    expect(isAuthModalOpen()).toBe(true);
    expect(shownStep()).toEqual(['step-google-success']);
    expect(el('google-auth-email-display').textContent).toBe('Asha.Nair@Gmail.com');
    handleGoogleNext();
    expect(shownStep()).toEqual(['step-profile']);
    expect((el('auth-input-name') as HTMLInputElement).value).toBe('Asha Nair');
  });

  it('welcomes a registered user at once', async () => {
    lookUp(() =>
      HttpResponse.json({
        success: true,
        exists: true,
        user: { name: 'Meera', gender: 'Female', phone: '9999999999', email: 'meera@velun.org', id: 'USR-9' },
      }),
    );
    await handleGoogleAuthCompleted({ email: 'meera@velun.org' });
    expect(shownStep()).toEqual(['step-welcome']);
    expect(toast()).toBe('Welcome back, Mrs Meera!');
    expect(getCurrentUser()).toMatchObject({ email: 'meera@velun.org', authProvider: 'google', id: 'USR-9' });
  });

  it.each([undefined, null, 'a@b.in', { name: 'No address' }, { email: '' }])(
    'ignores %o without a request',
    async (user) => {
      const queries = lookUp(unknownUser);
      await handleGoogleAuthCompleted(user);
      expect(queries).toEqual([]);
      expect(isAuthModalOpen()).toBe(false);
    },
  );
});

describe('the return in the page address', () => {
  function returnTo(user: unknown, state: string) {
    const params = new URLSearchParams({
      auth_google_user: encodeURIComponent(JSON.stringify(user)),
      auth_state: state,
    });
    window.history.replaceState({ kept: true }, '', `/app/?${params}#top`);
    takeGoogleReturnFromAddress();
  }
  const address = () => window.location.pathname + window.location.search + window.location.hash;

  it('completes with the pending state, drops the query, and refuses a second use', async () => {
    const queries = lookUp(unknownUser);
    sessionStorage.setItem(SESSION_KEYS.googleAuthState, PENDING);
    returnTo({ email: 'zoe@velun.org', name: 'Zoe' }, PENDING);
    expect(address()).toBe('/app/');
    expect(window.history.state).toEqual({ kept: true });
    completeGoogleReturnFromAddress();
    await vi.waitFor(() => expect(shownStep()).toEqual(['step-google-success']));
    expect(queries).toEqual(['zoe@velun.org']);
    expect(sessionStorage.getItem(SESSION_KEYS.googleAuthState)).toBeNull();

    returnTo({ email: 'zoe@velun.org', name: 'Zoe' }, PENDING);
    completeGoogleReturnFromAddress();
    completeGoogleReturnFromAddress();
    expect(queries).toHaveLength(1);
  });

  it.each([
    [
      'a crafted address with a guessed state',
      { email: 'mallory@evil.example' },
      'onboarding_web_1767225600000_guess',
      PENDING,
    ],
    ['an address when no sign-in is pending', { email: 'mallory@evil.example' }, PENDING, null],
    ['a user without an e-mail', { name: 'Zoe' }, PENDING, PENDING],
  ])('takes %s out of the address, says so in the log and signs nobody in', (_name, user, state, pending) => {
    const queries = lookUp(unknownUser);
    if (pending) sessionStorage.setItem(SESSION_KEYS.googleAuthState, pending);
    returnTo(user, state);
    expect(address()).toBe('/app/');
    completeGoogleReturnFromAddress();
    expect(queries).toEqual([]);
    expect(isAuthModalOpen()).toBe(false);
    expect(getCurrentUser()).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[Google]'));
    // Only a matching state is used up.
    if (pending && state !== pending)
      expect(sessionStorage.getItem(SESSION_KEYS.googleAuthState)).toBe(pending);
  });

  it('leaves an address without a Google return as it is', () => {
    window.history.replaceState(null, '', '/app/?tab=news#top');
    takeGoogleReturnFromAddress();
    completeGoogleReturnFromAddress();
    expect(address()).toBe('/app/?tab=news#top');
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe("the return's sign-in code", () => {
  const SWAP = `${CONFIG.mainSiteUrl}/api/auth/google/session`;

  it.each([
    ['the page address', 'address'],
    ["the pop-up's message", 'message'],
  ] as const)(
    'from %s is swapped once for the session, which the sign-in then proves',
    async (_name, road) => {
      const swaps: unknown[] = [];
      server.use(
        http.post(SWAP, async ({ request }) => {
          swaps.push(await request.json());
          return HttpResponse.json({ success: true, sessionToken: 'tok-zoe', sessionExpiresAt: 9 });
        }),
      );
      const queries: Array<string | null> = [];
      server.use(
        http.get(USERS, ({ request }) => {
          queries.push(request.headers.get('Authorization'));
          return unknownUser();
        }),
      );
      sessionStorage.setItem(SESSION_KEYS.googleAuthState, PENDING);
      const user = { email: 'zoe@velun.org', name: 'Zoe' };
      if (road === 'address') {
        const params = new URLSearchParams({
          auth_google_user: encodeURIComponent(JSON.stringify(user)),
          auth_state: PENDING,
          auth_code: 'c0de',
        });
        window.history.replaceState(null, '', `/?${params}`);
        takeGoogleReturnFromAddress();
        completeGoogleReturnFromAddress();
      } else {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: { type: 'VELUN_GOOGLE_AUTH', user, state: PENDING, code: 'c0de' },
            origin: MAIN_ORIGIN,
          }),
        );
      }
      await vi.waitFor(() => expect(shownStep()).toEqual(['step-google-success']));
      expect(swaps).toEqual([{ code: 'c0de', state: PENDING }]);
      expect(authState.session).toEqual({ sessionToken: 'tok-zoe', sessionExpiresAt: 9 });
      expect(queries).toEqual(['Bearer tok-zoe']);
    },
  );

  it('that the main site refuses signs nobody in and says so', async () => {
    server.use(http.post(SWAP, () => HttpResponse.json({ success: false }, { status: 400 })));
    const queries = lookUp(unknownUser);
    await handleGoogleAuthCompleted({ email: 'zoe@velun.org', authCode: 'used', authState: PENDING });
    expect(toast()).toBe('The Google sign-in could not be completed. Please try again.');
    expect(queries).toEqual([]);
    expect(isAuthModalOpen()).toBe(false);
  });
});

describe('the message from the pop-up', () => {
  const post = (data: unknown, origin: string) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  const message = { type: 'VELUN_GOOGLE_AUTH', user: { email: 'kiran@velun.org' }, state: PENDING };
  const LATER = 'onboarding_web_1767225600001_ffeeddccbbaa99887766554433221100';

  /**
   * A later sign-in's message, waited for until it is taken: whatever came before it has been handled
   * by then, so `queries` holds every look-up those earlier messages made, and nothing else.
   */
  async function afterEarlierMessages(queries: string[]): Promise<void> {
    sessionStorage.setItem(SESSION_KEYS.googleAuthState, LATER);
    post({ type: 'VELUN_GOOGLE_AUTH', user: { email: 'later@velun.org' }, state: LATER }, MAIN_ORIGIN);
    await vi.waitFor(() => expect(queries).toContain('later@velun.org'));
    queries.splice(queries.indexOf('later@velun.org'), 1);
  }

  it('is taken from the main site with the pending state, once', async () => {
    const queries = lookUp(unknownUser);
    sessionStorage.setItem(SESSION_KEYS.googleAuthState, PENDING);
    post(message, MAIN_ORIGIN);
    await vi.waitFor(() => expect(shownStep()).toEqual(['step-google-success']));
    post(message, MAIN_ORIGIN);
    await afterEarlierMessages(queries);
    expect(queries).toEqual(['kiran@velun.org']);
  });

  it.each([
    ['from another origin', message, 'https://evil.example'],
    ['of another type', { ...message, type: 'SOMETHING_ELSE' }, MAIN_ORIGIN],
  ])('is ignored %s', async (_name, data, origin) => {
    const queries = lookUp(unknownUser);
    sessionStorage.setItem(SESSION_KEYS.googleAuthState, PENDING);
    post(data, origin);
    expect(sessionStorage.getItem(SESSION_KEYS.googleAuthState)).toBe(PENDING);
    await afterEarlierMessages(queries);
    expect(queries).toEqual([]);
  });
});
