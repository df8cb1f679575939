// The sign-in dialog's rules: field checks, messages, request bodies and how answers are read (pure).

import { isPlainObject } from '../common/json.ts';
import type { HttpOutcome } from '../host/http.ts';
import { bodyObject } from '../host/http.ts';
import type { SessionGrant } from './session-proof.ts';
import { textField, type UserRecord } from './user-rules.ts';

export const AUTH_MESSAGES = {
  invalidEmail: 'Please enter a valid email address.',
  sendRefused: 'Failed to dispatch verification code.',
  sendFailed: 'Could not send OTP. Please try again.',
  shortOtp: 'Please enter the 6-digit OTP code sent to your email.',
  otpRefused: 'Invalid or expired verification code.',
  otpFailed: 'Verification failed. Check your OTP.',
  resent: 'A new verification code has been dispatched to your email!',
  resendFailed: 'Could not resend OTP. Please wait a moment.',
  noName: 'Please enter your Name.',
  badAge: 'Please enter a valid Age.',
  noGender: 'Please select your Gender.',
  badPhone: 'Please enter a valid Phone Number.',
} as const;

export function registrationIssue(description: string): string {
  return `Registration encountered an issue: ${description}`;
}

const MIN_OTP_LENGTH = 6;
const MIN_PHONE_LENGTH = 8;
const MIN_AGE = 5;
const MAX_AGE = 120;

/** The dialog's working record. */
export interface AuthState {
  email: string;
  authProvider: string;
  name: string;
  age: string;
  gender: string;
  phone: string;
  /** The proof the services gave this sign-in (code or Google), until it goes onto the record. */
  session: SessionGrant | undefined;
  /** What the admin service gave with the code it sent: only this asker's tries count against it. */
  challenge: string;
}

export function emptyAuthState(): AuthState {
  return {
    email: '',
    authProvider: '',
    name: '',
    age: '',
    gender: '',
    phone: '',
    session: undefined,
    challenge: '',
  };
}

export function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The page's own check is loose on purpose: an at sign and a full stop. The service checks the rest. */
export function isAcceptedEmail(email: string): boolean {
  return email !== '' && email.includes('@') && email.includes('.');
}

export function isAcceptedOtp(code: string): boolean {
  return code.length >= MIN_OTP_LENGTH;
}

export function isAcceptedPhone(phone: string): boolean {
  return phone.length >= MIN_PHONE_LENGTH;
}

/** Whole years from the leading digits of the typed age (so "30.7" is 30); NaN when there are none. */
function wholeYears(age: string): number {
  return Number.parseInt(age, 10);
}

export type ProfileField = 'name' | 'age' | 'gender';

/** The first failing check of the profile step, in the order the user reads the fields. */
export function profileProblem(profile: {
  name: string;
  age: string;
  gender: string;
}): { field: ProfileField; message: string } | undefined {
  if (profile.name === '') return { field: 'name', message: AUTH_MESSAGES.noName };
  const years = wholeYears(profile.age);
  if (profile.age === '' || Number.isNaN(years) || years < MIN_AGE || years > MAX_AGE)
    return { field: 'age', message: AUTH_MESSAGES.badAge };
  if (profile.gender === '') return { field: 'gender', message: AUTH_MESSAGES.noGender };
  return undefined;
}

export interface RegistrationBody {
  name: string;
  age: number;
  gender: string;
  phone: string;
  email: string;
  authProvider: string;
}

export function registrationBody(state: AuthState, placeholderEmail: string): RegistrationBody {
  return {
    name: state.name,
    age: wholeYears(state.age),
    gender: state.gender,
    phone: state.phone,
    email: state.email || placeholderEmail,
    authProvider: state.authProvider || 'email',
  };
}

/** "USR-" and the time in milliseconds in base 36, upper case. */
export function newUserId(nowMs: number): string {
  return `USR-${nowMs.toString(36).toUpperCase()}`;
}

export function newUserRecord(body: RegistrationBody, nowMs: number): UserRecord {
  return { ...body, id: newUserId(nowMs), role: 'VERIFIED EXPLORER', authenticated: true };
}

/** The record of a user the admin service already knows, as it gave the fields. */
export function returningUserRecord(user: Record<string, unknown>, way: string): UserRecord {
  return {
    name: user.name as string | undefined,
    age: user.age as number | undefined,
    gender: user.gender as string | undefined,
    phone: user.phone as string | undefined,
    email: user.email as string | undefined,
    authProvider: textField(user, 'auth_provider') ?? way,
    id: user.id as string | undefined,
    role: 'VERIFIED EXPLORER',
    authenticated: true,
  };
}

export function welcomeSalutation(gender: unknown): 'Mr' | 'Mrs' | 'Mr/Mrs' {
  const word = typeof gender === 'string' ? gender.toLowerCase() : '';
  if (word === 'male') return 'Mr';
  if (word === 'female') return 'Mrs';
  return 'Mr/Mrs';
}

export type RequestResult = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };

/**
 * Reads the answer of a code request: a refusal shows the service's "message" (or `refused`), an answer
 * that never came or cannot be read shows the failure's own description (or `failed`).
 */
export function readAnswer(outcome: HttpOutcome, refused: string, failed: string): RequestResult {
  if (outcome.kind === 'no-answer') {
    const description = outcome.error instanceof Error ? outcome.error.message : '';
    return { ok: false, message: description || failed };
  }
  if (outcome.kind === 'not-json' || (outcome.kind === 'bad-status' && outcome.data === undefined))
    return { ok: false, message: failed };
  const body = bodyObject(outcome);
  if (outcome.kind === 'ok' && body?.success === true) return { ok: true, body };
  return { ok: false, message: textField(body, 'message') ?? refused };
}

/** The body of a code check: the challenge goes along when the service gave one (an older one gives none). */
export function verifyBody(email: string, otp: string, challenge: string): Record<string, string> {
  return challenge ? { email, otp, challenge } : { email, otp };
}

/** The challenge a sent code came with, or "" from a service that gives none. */
export function challengeOf(body: Record<string, unknown> | undefined): string {
  const challenge = textField(body, 'challenge') ?? '';
  return challenge.length <= 100 ? challenge : '';
}

/** The admin service's user when the look-up found one with a phone number; anybody else counts as new. */
export function registeredUser(outcome: HttpOutcome): Record<string, unknown> | undefined {
  if (outcome.kind !== 'ok') return undefined;
  const body = bodyObject(outcome);
  if (body?.success !== true || body.exists !== true || !isPlainObject(body.user)) return undefined;
  return textField(body.user, 'phone') ? body.user : undefined;
}
