// The sign-in dialog's step actions: e-mail code, profile, phone and registration, and the short-cut for a
// user the admin service already knows.

import { callHost, hostOffers } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { callEndpoint } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { byId } from '../shell/dom.ts';
import { showToast } from '../shell/toast.ts';
import {
  authState,
  closeAuthModal,
  hideAuthErrors,
  setButtonBusy,
  setButtonIdle,
  setWelcomeHeading,
  showAuthError,
  showAuthModal,
  showAuthStep,
} from './auth-dialog.ts';
import { setCurrentUser, storeDialogUser } from './current-user.ts';
import {
  AUTH_MESSAGES,
  challengeOf,
  isAcceptedEmail,
  isAcceptedOtp,
  isAcceptedPhone,
  newUserRecord,
  normaliseEmail,
  profileProblem,
  readAnswer,
  registeredUser,
  registrationBody,
  registrationIssue,
  returningUserRecord,
  verifyBody,
  welcomeSalutation,
} from './onboarding-rules.ts';
import { holdSession, sessionGrantOf } from './session-proof.ts';
import { updateNavbarUser } from './top-bar.ts';
import { textField, type UserRecord } from './user-rules.ts';

function fieldValue(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

function descriptionOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Continue" on the first step: sends a code to the typed address. */
export async function handleEmailContinue(): Promise<void> {
  hideAuthErrors();
  const email = normaliseEmail(fieldValue('auth-input-email'));
  if (!isAcceptedEmail(email)) {
    showAuthError('choice-error-msg', AUTH_MESSAGES.invalidEmail, 'auth-input-email');
    return;
  }
  authState.email = email;
  authState.authProvider = 'email';
  const button = byId<HTMLButtonElement>('btn-email-continue');
  setButtonBusy(button, 'Dispatching OTP via Brevo...');
  try {
    const outcome = await callEndpoint('sendOtp', { body: { email } });
    const answer = readAnswer(outcome, AUTH_MESSAGES.sendRefused, AUTH_MESSAGES.sendFailed);
    if (!answer.ok) {
      showAuthError('choice-error-msg', answer.message, 'auth-input-email');
      return;
    }
    authState.challenge = challengeOf(answer.body);
    const target = byId('otp-target-email');
    if (target) target.textContent = email;
    showAuthStep('step-email-otp');
  } finally {
    setButtonIdle(button, 'Continue');
  }
}

/** "Next" on the code step: checks the code, then either welcomes a known user or asks for the profile. */
export async function handleVerifyOtpNext(): Promise<void> {
  hideAuthErrors();
  const otp = fieldValue('auth-input-otp').trim();
  if (!isAcceptedOtp(otp)) {
    showAuthError('otp-error-msg', AUTH_MESSAGES.shortOtp, 'auth-input-otp');
    return;
  }
  const button = byId<HTMLButtonElement>('btn-verify-otp');
  setButtonBusy(button, 'Verifying Code...');
  try {
    const body = verifyBody(authState.email, otp, authState.challenge);
    const outcome = await callEndpoint('verifyOtp', { body });
    const answer = readAnswer(outcome, AUTH_MESSAGES.otpRefused, AUTH_MESSAGES.otpFailed);
    if (!answer.ok) {
      showAuthError('otp-error-msg', answer.message, 'auth-input-otp');
      return;
    }
    authState.session = sessionGrantOf(answer.body);
    const existing = await checkExistingUser(authState.email);
    if (existing) completeReturningUserLogin(existing, 'email');
    else showAuthStep('step-profile');
  } catch (error) {
    showAuthError('otp-error-msg', descriptionOf(error) || AUTH_MESSAGES.otpFailed);
  } finally {
    setButtonIdle(button, 'Next');
  }
}

/** The resend link: never locked, reports by toast only. */
export async function handleResendOtp(): Promise<void> {
  hideAuthErrors();
  if (!authState.email) return;
  const outcome = await callEndpoint('sendOtp', { body: { email: authState.email } });
  const answer = readAnswer(outcome, '', '');
  // The new send's challenge replaces the last, unless the service gave none.
  if (answer.ok) authState.challenge = challengeOf(answer.body) || authState.challenge;
  showToast(answer.ok ? AUTH_MESSAGES.resent : AUTH_MESSAGES.resendFailed);
}

const PROFILE_FIELD_IDS = { name: 'auth-input-name', age: 'auth-input-age', gender: 'auth-input-gender' };

export function handleProfileNext(): void {
  hideAuthErrors();
  const profile = {
    name: fieldValue('auth-input-name').trim(),
    age: fieldValue('auth-input-age').trim(),
    gender: fieldValue('auth-input-gender'),
  };
  const problem = profileProblem(profile);
  if (problem) {
    showAuthError('profile-error-msg', problem.message, PROFILE_FIELD_IDS[problem.field]);
    return;
  }
  Object.assign(authState, profile);
  showAuthStep('step-phone');
}

/**
 * Keeps the signed-in record on the device and with the host, makes it the user the page acts for with
 * this sign-in's session (which stays the page's own), and shows it in the top bar. Throws when the
 * device refuses to store it.
 */
function keepSignedInUser(record: UserRecord): void {
  const json = JSON.stringify(record);
  if (!storeDialogUser(record)) throw new Error('This device could not store your profile.');
  if (hostOffers('saveUserSession')) callHost('saveUserSession', [`session_${Date.now()}`, json]);
  setCurrentUser(record);
  holdSession(authState.session);
  updateNavbarUser(record);
}

/** "Submit" on the phone step: registers with both services (outcomes not needed) and signs in. */
export async function handlePhoneSubmit(): Promise<void> {
  hideAuthErrors();
  const phone = fieldValue('auth-input-phone').trim();
  if (!isAcceptedPhone(phone)) {
    showAuthError('phone-error-msg', AUTH_MESSAGES.badPhone, 'auth-input-phone');
    return;
  }
  authState.phone = phone;
  const button = byId<HTMLButtonElement>('btn-phone-submit');
  setButtonBusy(button, 'Registering with Mission Control...');
  try {
    const body = registrationBody(authState, CONFIG.placeholderEmail);
    // Registration completes on the device even when neither service answers.
    const sessionToken = signInProof();
    await callEndpoint('registerUser', { body, sessionToken });
    await callEndpoint('registerUserLocal', { body, sessionToken });
    keepSignedInUser(newUserRecord(body, Date.now()));
    setWelcomeHeading(authState.gender, authState.name);
    showAuthStep('step-welcome');
  } catch (error) {
    showAuthError('phone-error-msg', registrationIssue(descriptionOf(error)));
  } finally {
    setButtonIdle(button, 'Submit');
  }
}

export function handleExploreVelun(): void {
  closeAuthModal();
  showToast(`Welcome to VELUN, ${authState.name || 'Explorer'}!`);
}

/** Requests of a sign-in prove its own session, never that of a user signed in before. */
function signInProof(): string | null {
  return authState.session?.sessionToken ?? null;
}

/** The admin service's record for this address when it is registered with a phone number. */
export async function checkExistingUser(email: string): Promise<Record<string, unknown> | undefined> {
  if (!email) return undefined;
  const outcome = await callEndpoint('findUser', {
    query: { email },
    noStore: true,
    sessionToken: signInProof(),
  });
  if (outcome.kind !== 'ok') logWarn('[Auth] User look-up failed:', outcome.kind);
  return registeredUser(outcome);
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Finishes sign-in for a user the admin service already knows. */
export function completeReturningUserLogin(user: Record<string, unknown>, way: 'email' | 'google'): void {
  authState.name = asText(user.name);
  authState.age = asText(user.age);
  authState.gender = asText(user.gender);
  authState.phone = asText(user.phone);
  authState.email = asText(user.email);
  const record = returningUserRecord(user, way);
  authState.authProvider = record.authProvider ?? way;
  keepSignedInUser(record);
  const name = textField(user, 'name') ?? '';
  setWelcomeHeading(user.gender, name);
  showAuthModal();
  showAuthStep('step-welcome');
  showToast(`Welcome back, ${welcomeSalutation(user.gender)} ${name}!`);
}
