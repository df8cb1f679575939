import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { STORE_KEYS } from '../host/store.ts';
import { useMockServices } from '../host/test-http.ts';
import { loadPage } from '../shell/test-page.ts';
import { authState, openAuthModal } from './auth-dialog.ts';
import { bindIdentityScreens } from './bind.ts';
import { getCurrentUser, setCurrentUser } from './current-user.ts';
import {
  completeReturningUserLogin,
  handleEmailContinue,
  handleExploreVelun,
  handlePhoneSubmit,
  handleProfileNext,
  handleResendOtp,
  handleVerifyOtpNext,
} from './onboarding-steps.ts';

const server = useMockServices();
const ADMIN = CONFIG.adminUrl;
const SEND = `${ADMIN}/api/auth/send-otp`;
const VERIFY = `${ADMIN}/api/auth/verify-otp`;
const USERS = `${ADMIN}/api/users`;
const LOCAL_USERS = `${location.origin}/api/users`;

const RAVI = {
  name: 'Ravi Kumar',
  age: 17,
  gender: 'Male',
  phone: '9876543210',
  email: 'ravi@velun.org',
  auth_provider: 'email',
  id: 'USR-ABC',
};

const el = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shownStep = () =>
  [...document.querySelectorAll('.auth-step')].filter((s) => !(s as HTMLElement).hidden).map((s) => s.id);
const error = (id: string) => (el(id).hidden ? null : el(id).textContent);
/** The page's toast text; its live region is empty while no toast shows. */
const toast = () => document.getElementById('app-toast')?.textContent || null;
const label = (id: string) => el(id).querySelector('.btn-label')?.textContent;

/** Answers a POST with `answer` and keeps every body it received. */
function recordPosts(url: string, answer: () => Response = () => HttpResponse.json({ success: true })) {
  const bodies: unknown[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

function lookUp(answer: () => Response) {
  const queries: string[] = [];
  server.use(
    http.get(USERS, ({ request }) => {
      queries.push(new URL(request.url).search);
      return answer();
    }),
  );
  return queries;
}

function refuseStoreWrites() {
  const full = () => {
    throw new DOMException('full', 'QuotaExceededError');
  };
  vi.stubGlobal('localStorage', {
    getItem: () => null,
    setItem: full,
    removeItem: () => {},
    clear: () => {},
  });
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  setCurrentUser(undefined);
  delete window.VelunNativeBridge;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  openAuthModal();
});

afterEach(() => {
  document.getElementById('app-toast')?.remove();
});

describe('"Continue" with an e-mail address', () => {
  it.each(['', '   ', 'asha@velun', 'asha.velun.org'])('refuses %o without a request', async (typed) => {
    const bodies = recordPosts(SEND);
    input('auth-input-email').value = typed;
    await handleEmailContinue();
    expect(error('choice-error-msg')).toBe('Please enter a valid email address.');
    expect(input('auth-input-email').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(input('auth-input-email'));
    expect(bodies).toEqual([]);
    expect(shownStep()).toEqual(['step-choice']);
  });

  it('sends the address trimmed and in lower case, locks the button meanwhile and moves to the code step', async () => {
    let release = () => {};
    const bodies: unknown[] = [];
    server.use(
      http.post(SEND, async ({ request }) => {
        bodies.push(await request.json());
        await new Promise<void>((r) => {
          release = r;
        });
        return HttpResponse.json({ success: true });
      }),
    );
    input('auth-input-email').value = '  Asha.Nair@VELUN.org ';
    const done = handleEmailContinue();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    const button = el('btn-email-continue') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(label('btn-email-continue')).toBe('Dispatching OTP via Brevo...');
    release();
    await done;
    expect(bodies).toEqual([{ email: 'asha.nair@velun.org' }]);
    expect(el('otp-target-email').textContent).toBe('asha.nair@velun.org');
    expect(shownStep()).toEqual(['step-email-otp']);
    expect(button.disabled).toBe(false);
    expect(label('btn-email-continue')).toBe('Continue');
    expect(authState).toMatchObject({ email: 'asha.nair@velun.org', authProvider: 'email' });
  });

  it.each<[string, () => Response, string]>([
    [
      'a refusal with a message',
      () => HttpResponse.json({ success: false, message: 'Too many codes' }),
      'Too many codes',
    ],
    [
      'a refusal without one',
      () => HttpResponse.json({ success: false }),
      'Failed to dispatch verification code.',
    ],
    [
      'a bad status with a message',
      () => HttpResponse.json({ message: 'Mail is down' }, { status: 503 }),
      'Mail is down',
    ],
    ['an answer that is not JSON', () => new HttpResponse('<html>'), 'Could not send OTP. Please try again.'],
    ['no answer', () => HttpResponse.error(), 'Failed to fetch'],
  ])('shows %s and stays, with the fields as typed', async (_name, answer, message) => {
    recordPosts(SEND, answer);
    input('auth-input-email').value = 'asha@velun.org';
    await handleEmailContinue();
    expect(error('choice-error-msg')).toBe(message);
    expect(shownStep()).toEqual(['step-choice']);
    expect(input('auth-input-email').value).toBe('asha@velun.org');
    expect((el('btn-email-continue') as HTMLButtonElement).disabled).toBe(false);
    expect(authState.email).toBe('asha@velun.org');
  });
});

describe('"Next" with the code', () => {
  beforeEach(() => {
    authState.email = 'ravi@velun.org';
    authState.authProvider = 'email';
  });

  it('refuses a code of 5 characters without a request', async () => {
    const bodies = recordPosts(VERIFY);
    input('auth-input-otp').value = ' 12345 ';
    await handleVerifyOtpNext();
    expect(error('otp-error-msg')).toBe('Please enter the 6-digit OTP code sent to your email.');
    expect(bodies).toEqual([]);
  });

  it.each<[string, () => Response, string]>([
    [
      'a refusal with a message',
      () => HttpResponse.json({ success: false, message: 'Code expired' }, { status: 400 }),
      'Code expired',
    ],
    [
      'a refusal without one',
      () => HttpResponse.json({ success: false }),
      'Invalid or expired verification code.',
    ],
    ['an answer that is not JSON', () => new HttpResponse('oops'), 'Verification failed. Check your OTP.'],
  ])('shows %s', async (_name, answer, message) => {
    const bodies = recordPosts(VERIFY, answer);
    input('auth-input-otp').value = '123456';
    await handleVerifyOtpNext();
    expect(bodies).toEqual([{ email: 'ravi@velun.org', otp: '123456' }]);
    expect(error('otp-error-msg')).toBe(message);
    expect(el('btn-verify-otp').textContent?.replace(/\s+/g, ' ').trim()).toBe('Next →');
  });

  it('welcomes a registered user at once: stored, handed to the host, acted for and shown', async () => {
    const saveUserSession = vi.fn();
    window.VelunNativeBridge = { saveUserSession };
    recordPosts(VERIFY);
    const queries = lookUp(() => HttpResponse.json({ success: true, exists: true, user: RAVI }));
    input('auth-input-otp').value = '123456';
    await handleVerifyOtpNext();
    expect(queries).toEqual(['?email=ravi%40velun.org']);
    const expected = {
      name: 'Ravi Kumar',
      age: 17,
      gender: 'Male',
      phone: '9876543210',
      email: 'ravi@velun.org',
      authProvider: 'email',
      id: 'USR-ABC',
      role: 'VERIFIED EXPLORER',
      authenticated: true,
    };
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.currentUser)!)).toEqual(expected);
    expect(localStorage.getItem(STORE_KEYS.privateUser)).toBeNull();
    expect(getCurrentUser()).toEqual(expected);
    expect(saveUserSession).toHaveBeenCalledWith(
      expect.stringMatching(/^session_\d+$/),
      JSON.stringify(expected),
    );
    expect(shownStep()).toEqual(['step-welcome']);
    expect(el('welcome-heading-text').textContent).toBe('Mr Ravi Kumar Welcome to VELUN, Explore.');
    expect(el('nav-user-label').textContent).toBe('Ravi');
    expect(toast()).toBe('Welcome back, Mr Ravi Kumar!');
  });

  it.each<[string, () => Response]>([
    [
      'a registration without a phone',
      () => HttpResponse.json({ success: true, exists: true, user: { ...RAVI, phone: '' } }),
    ],
    ['an unknown address', () => HttpResponse.json({ success: true, exists: false })],
    ['a look-up that cannot reach the service', () => HttpResponse.error()],
  ])('leads %s on to the profile step without an error', async (_name, answer) => {
    recordPosts(VERIFY);
    lookUp(answer);
    input('auth-input-otp').value = '123456';
    await handleVerifyOtpNext();
    expect(shownStep()).toEqual(['step-profile']);
    expect(error('otp-error-msg')).toBeNull();
    expect(getCurrentUser()).toBeUndefined();
  });

  it('shows why a returning user could not be kept when the device refuses to store', async () => {
    refuseStoreWrites();
    recordPosts(VERIFY);
    lookUp(() => HttpResponse.json({ success: true, exists: true, user: RAVI }));
    input('auth-input-otp').value = '123456';
    await handleVerifyOtpNext();
    expect(error('otp-error-msg')).toBe('This device could not store your profile.');
    expect(shownStep()).toEqual(['step-choice']);
    expect(getCurrentUser()).toBeUndefined();
  });
});

describe('"Resend"', () => {
  it.each<[string, () => Response, string]>([
    [
      'success',
      () => HttpResponse.json({ success: true }),
      'A new verification code has been dispatched to your email!',
    ],
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: 'Wait' }),
      'Could not resend OTP. Please wait a moment.',
    ],
    ['no answer', () => HttpResponse.error(), 'Could not resend OTP. Please wait a moment.'],
  ])('reports %s by toast', async (_name, answer, message) => {
    authState.email = 'asha@velun.org';
    const bodies = recordPosts(SEND, answer);
    await handleResendOtp();
    expect(bodies).toEqual([{ email: 'asha@velun.org' }]);
    expect(toast()).toBe(message);
  });

  it('does nothing without an address', async () => {
    const bodies = recordPosts(SEND);
    await handleResendOtp();
    expect(bodies).toEqual([]);
    expect(toast()).toBeNull();
  });
});

describe('profile and phone', () => {
  function fillProfile(name: string, age: string, gender: string) {
    input('auth-input-name').value = name;
    input('auth-input-age').value = age;
    (el('auth-input-gender') as HTMLSelectElement).value = gender;
  }

  it.each<[string, string, string, string, string]>([
    ['  ', '18', 'Male', 'Please enter your Name.', 'auth-input-name'],
    ['Asha', '4', 'Female', 'Please enter a valid Age.', 'auth-input-age'],
    ['Asha', '18', '', 'Please select your Gender.', 'auth-input-gender'],
  ])('refuses name %o, age %o, gender %o', (name, age, gender, message, field) => {
    fillProfile(name, age, gender);
    handleProfileNext();
    expect(error('profile-error-msg')).toBe(message);
    expect(el(field).getAttribute('aria-invalid')).toBe('true');
    expect(shownStep()).toEqual(['step-choice']);
  });

  it('keeps a valid profile and moves to the phone step', () => {
    fillProfile('  Asha Nair ', ' 30.7 ', 'Female');
    handleProfileNext();
    expect(authState).toMatchObject({ name: 'Asha Nair', age: '30.7', gender: 'Female' });
    expect(shownStep()).toEqual(['step-phone']);
  });

  it('refuses a phone of 7 characters without a request', async () => {
    const bodies = recordPosts(USERS);
    input('auth-input-phone').value = ' 1234567 ';
    await handlePhoneSubmit();
    expect(error('phone-error-msg')).toBe('Please enter a valid Phone Number.');
    expect(bodies).toEqual([]);
  });

  function readyForPhone() {
    Object.assign(authState, {
      email: 'asha@velun.org',
      authProvider: 'email',
      name: 'Asha Nair',
      age: '30.7',
      gender: 'Female',
    });
    input('auth-input-phone').value = ' +91 98765 43210 ';
  }

  it('registers with the admin service and then the page origin, stores the record and welcomes', async () => {
    readyForPhone();
    const saveUserSession = vi.fn();
    window.VelunNativeBridge = { saveUserSession };
    const order: string[] = [];
    const answerAs = (service: string) => () => {
      order.push(service);
      return HttpResponse.json({ success: true });
    };
    const adminBodies = recordPosts(USERS, answerAs('admin'));
    const localBodies = recordPosts(LOCAL_USERS, answerAs('self'));
    await handlePhoneSubmit();
    const body = {
      name: 'Asha Nair',
      age: 30,
      gender: 'Female',
      phone: '+91 98765 43210',
      email: 'asha@velun.org',
      authProvider: 'email',
    };
    expect(adminBodies).toEqual([body]);
    expect(localBodies).toEqual([body]);
    expect(order).toEqual(['admin', 'self']);
    const stored = JSON.parse(localStorage.getItem(STORE_KEYS.currentUser)!);
    expect(stored).toEqual({
      ...body,
      id: expect.stringMatching(/^USR-[0-9A-Z]+$/),
      role: 'VERIFIED EXPLORER',
      authenticated: true,
    });
    expect(getCurrentUser()).toEqual(stored);
    expect(saveUserSession).toHaveBeenCalledWith(
      expect.stringMatching(/^session_\d+$/),
      JSON.stringify(stored),
    );
    expect(el('welcome-heading-text').textContent).toBe('Mrs Asha Nair Welcome to VELUN, Explore.');
    expect(el('welcome-heading-text').querySelector('strong')?.textContent).toBe('Mrs Asha Nair');
    expect(shownStep()).toEqual(['step-welcome']);
    expect(el('nav-auth-chip').textContent).toBe('EMAIL');
    expect(label('btn-phone-submit')).toBe('Submit');
  });

  it('completes on the device when neither service answers', async () => {
    readyForPhone();
    server.use(
      http.post(USERS, () => HttpResponse.error()),
      http.post(LOCAL_USERS, () => HttpResponse.error()),
    );
    await handlePhoneSubmit();
    expect(localStorage.getItem(STORE_KEYS.currentUser)).not.toBeNull();
    expect(shownStep()).toEqual(['step-welcome']);
  });

  it('stays on the phone step with the reason when the device refuses the record', async () => {
    readyForPhone();
    recordPosts(USERS);
    recordPosts(LOCAL_USERS);
    refuseStoreWrites();
    await handlePhoneSubmit();
    expect(error('phone-error-msg')).toBe(
      'Registration encountered an issue: This device could not store your profile.',
    );
    expect(shownStep()).toEqual(['step-choice']);
    expect((el('btn-phone-submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('registers a user without an address under the placeholder address', async () => {
    readyForPhone();
    authState.email = '';
    authState.authProvider = '';
    const bodies = recordPosts(USERS);
    recordPosts(LOCAL_USERS);
    await handlePhoneSubmit();
    expect(bodies[0]).toMatchObject({ email: CONFIG.placeholderEmail, authProvider: 'email' });
  });
});

describe('welcome and the returning-user short-cut', () => {
  it.each([
    ['Female', 'Mrs'],
    ['Other', 'Mr/Mrs'],
    ['Prefer not to say', 'Mr/Mrs'],
  ])('greets gender %o as %o', (gender, salutation) => {
    completeReturningUserLogin({ ...RAVI, gender, auth_provider: undefined }, 'google');
    expect(toast()).toBe(`Welcome back, ${salutation} Ravi Kumar!`);
    expect(getCurrentUser()?.authProvider).toBe('google');
    expect(authState).toMatchObject({ email: 'ravi@velun.org', age: '17', authProvider: 'google' });
  });

  it('"Explore VELUN" closes the dialog and greets by name, or as Explorer', () => {
    authState.name = 'Asha';
    handleExploreVelun();
    expect(toast()).toBe('Welcome to VELUN, Asha!');
    expect(el('auth-onboarding-modal').classList.contains('active')).toBe(false);
    authState.name = '';
    handleExploreVelun();
    expect(toast()).toBe('Welcome to VELUN, Explorer!');
  });
});

describe('bound controls', () => {
  it('submits a step by Enter in its field and opens afresh from the pill', async () => {
    bindIdentityScreens();
    const bodies = recordPosts(SEND);
    input('auth-input-email').value = 'asha@velun.org';
    el('auth-email-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(shownStep()).toEqual(['step-email-otp']));
    expect(bodies).toHaveLength(1);
    input('auth-input-otp').value = '999999';
    el('login-pill-btn').click();
    expect(shownStep()).toEqual(['step-choice']);
    expect(input('auth-input-email').value).toBe('');
    expect(input('auth-input-otp').value).toBe('');
    expect(authState.email).toBe('');
  });
});
