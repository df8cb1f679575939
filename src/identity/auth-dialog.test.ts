import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page.ts';
import {
  AUTH_HIDE_AFTER_CLOSE_MS,
  authState,
  closeAuthModal,
  hideAuthErrors,
  isAuthModalOpen,
  openAuthModal,
  showAuthError,
  showAuthModal,
  showAuthStep,
} from './auth-dialog.ts';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const modal = () => el('auth-onboarding-modal');
const shownSteps = () =>
  [...document.querySelectorAll<HTMLElement>('.auth-step')].filter((s) => !s.hidden).map((s) => s.id);
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? modal()).dispatchEvent(event);
  return event;
};

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it('opens afresh at the first step with every field, error and state value empty', () => {
    openAuthModal();
    showAuthStep('step-phone');
    Object.assign(authState, {
      email: 'a@b.in',
      name: 'Asha',
      phone: '12345678',
      session: { sessionToken: 'earlier-sign-in' },
    });
    for (const id of ['auth-input-email', 'auth-input-name', 'auth-input-age', 'auth-input-phone'])
      (el(id) as HTMLInputElement).value = '42';
    (el('auth-input-gender') as HTMLSelectElement).value = 'Male';
    showAuthError('phone-error-msg', 'Please enter a valid Phone Number.', 'auth-input-phone');
    closeAuthModal();
    openAuthModal();
    expect(shownSteps()).toEqual(['step-choice']);
    const { session, ...texts } = authState;
    expect(Object.values(texts).every((v) => v === '')).toBe(true);
    expect(session).toBeUndefined();
    expect((el('auth-input-phone') as HTMLInputElement).value).toBe('');
    expect((el('auth-input-gender') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(
      'Select Gender',
    );
    expect(el('phone-error-msg').hidden).toBe(true);
    expect(el('auth-input-phone').hasAttribute('aria-invalid')).toBe(false);
    expect(isAuthModalOpen()).toBe(true);
  });

  it('takes the dialog out of the layout 250 ms after closing, keeping its content', () => {
    openAuthModal();
    showAuthStep('step-profile');
    (el('auth-input-name') as HTMLInputElement).value = 'Asha';
    closeAuthModal();
    expect(isAuthModalOpen()).toBe(false);
    vi.advanceTimersByTime(AUTH_HIDE_AFTER_CLOSE_MS - 1);
    expect(modal().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(modal().hidden).toBe(true);
    expect(shownSteps()).toEqual(['step-profile']);
    expect((el('auth-input-name') as HTMLInputElement).value).toBe('Asha');
  });

  it('stays open when opened again before the closing timer fires', () => {
    openAuthModal();
    closeAuthModal();
    vi.advanceTimersByTime(100);
    showAuthModal();
    vi.advanceTimersByTime(AUTH_HIDE_AFTER_CLOSE_MS);
    expect(modal().hidden).toBe(false);
    expect(isAuthModalOpen()).toBe(true);
  });
});

describe('focus and keyboard', () => {
  it('moves focus to the step heading, names the dialog after it, and gives focus back on closing', () => {
    const pill = el('login-pill-btn');
    pill.focus();
    openAuthModal();
    expect(document.activeElement?.id).toBe('auth-choice-heading');
    expect(modal().getAttribute('aria-labelledby')).toBe('auth-choice-heading');
    showAuthStep('step-email-otp');
    expect(document.activeElement?.id).toBe('auth-otp-heading');
    expect(modal().getAttribute('aria-labelledby')).toBe('auth-otp-heading');
    closeAuthModal();
    expect(document.activeElement).toBe(pill);
  });

  it('gives focus to the avatar when the pill went away during sign-in', () => {
    el('login-pill-btn').focus();
    openAuthModal();
    el('login-pill-btn').hidden = true;
    el('profile-avatar-btn').hidden = false;
    closeAuthModal();
    expect(document.activeElement?.id).toBe('profile-avatar-btn');
  });

  it('closes on Escape and keeps Tab inside the visible step', () => {
    openAuthModal();
    const close = el('auth-close-btn');
    const last = el('btn-email-continue');
    last.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(press('Tab').defaultPrevented).toBe(false);
    press('Escape');
    expect(isAuthModalOpen()).toBe(false);
  });
});

describe('steps and error areas', () => {
  it('shows no step for an unknown id', () => {
    openAuthModal();
    showAuthStep('step-nowhere');
    expect(shownSteps()).toEqual([]);
  });

  it('shows a message as text, ties it to its field, and hides and empties every area again', () => {
    showAuthError('profile-error-msg', '<i>Age</i>', 'auth-input-age');
    expect(el('profile-error-msg').textContent).toBe('<i>Age</i>');
    expect(el('profile-error-msg').children).toHaveLength(0);
    expect(el('profile-error-msg').getAttribute('role')).toBe('alert');
    expect(el('auth-input-age').getAttribute('aria-describedby')).toBe('profile-error-msg');
    hideAuthErrors();
    expect(el('profile-error-msg').hidden).toBe(true);
    expect(el('profile-error-msg').textContent).toBe('');
  });

  it('gives the code field a numeric keypad and lets the phone offer the code', () => {
    const otp = el('auth-input-otp');
    expect(otp.getAttribute('autocomplete')).toBe('one-time-code');
    expect(otp.getAttribute('inputmode')).toBe('numeric');
    expect(otp.getAttribute('maxlength')).toBe('6');
  });
});
