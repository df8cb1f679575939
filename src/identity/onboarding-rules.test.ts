/*
 * Pins down the pure rules behind the sign-in dialog by calling each function with plain values
 * and comparing what comes back, so no page or network is needed. The first group covers the
 * checks a typed field has to pass, the second how dialog state turns into a request body and then
 * a user record, and the third how an HTTP outcome is read as success, message or known user.
 * Tables put values on both sides of a limit, so moving a limit breaks a named row.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../host/http.ts';
import {
  emptyAuthState,
  isAcceptedEmail,
  isAcceptedOtp,
  isAcceptedPhone,
  newUserId,
  newUserRecord,
  normaliseEmail,
  profileProblem,
  readAnswer,
  registeredUser,
  registrationBody,
  returningUserRecord,
  welcomeSalutation,
} from './onboarding-rules.ts';

describe('field checks', () => {
  // One row lacks the full stop and one the at sign, so dropping either half of the check fails
  // here.
  it.each([
    ['asha@velun.org', true],
    ['asha@velun', false],
    ['asha.velun.org', false],
    ['', false],
  ])('e-mail %o accepted: %o', (email, ok) => {
    expect(isAcceptedEmail(email)).toBe(ok);
  });

  it('trims and lower-cases a typed address', () => {
    expect(normaliseEmail('  Asha.Nair@VELUN.org ')).toBe('asha.nair@velun.org');
  });

  // Length alone decides: "abcdef" passes because it has 6 characters, not because of what they
  // are.
  it.each([
    ['12345', false],
    ['123456', true],
    ['abcdef', true],
  ])('code %o accepted: %o', (code, ok) => {
    expect(isAcceptedOtp(code)).toBe(ok);
  });

  // Punctuation counts towards the minimum of 8: "+91-(x)!" is exactly 8 characters long.
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['+91-(x)!', true],
  ])('phone %o accepted: %o', (phone, ok) => {
    expect(isAcceptedPhone(phone)).toBe(ok);
  });

  // The first row fails on all three fields, so its message proves that the name is checked first.
  // Ages are cut to whole years before the range test: "30.7" becomes 30, while "ten" becomes NaN
  // and is refused. 5 and 120 themselves are allowed.
  it.each<[string, { name: string; age: string; gender: string }, string | undefined]>([
    ['no name first', { name: '', age: '', gender: '' }, 'Please enter your Name.'],
    ['no age', { name: 'Asha', age: '', gender: 'Female' }, 'Please enter a valid Age.'],
    ['age 4', { name: 'Asha', age: '4', gender: 'Female' }, 'Please enter a valid Age.'],
    ['age 121', { name: 'Asha', age: '121', gender: 'Female' }, 'Please enter a valid Age.'],
    ['age that is no number', { name: 'Asha', age: 'ten', gender: 'Female' }, 'Please enter a valid Age.'],
    ['no gender', { name: 'Asha', age: '18', gender: '' }, 'Please select your Gender.'],
    ['age 5', { name: 'Asha', age: '5', gender: 'Other' }, undefined],
    ['age 120', { name: 'Asha', age: '120', gender: 'Male' }, undefined],
    ['age 30.7', { name: 'Asha', age: '30.7', gender: 'Male' }, undefined],
  ])('profile: %s', (_name, profile, message) => {
    expect(profileProblem(profile)?.message).toBe(message);
  });
});

describe('registration', () => {
  // E-mail and provider stay empty here, which is what makes the defaults in the next test apply.
  const state = { ...emptyAuthState(), name: 'Asha', age: '30.7', gender: 'Female', phone: '98765 43210' };

  it('builds the body with whole years, the placeholder address and "email" as the default way', () => {
    expect(registrationBody(state, 'explorer@velun.org')).toEqual({
      name: 'Asha',
      age: 30,
      gender: 'Female',
      phone: '98765 43210',
      email: 'explorer@velun.org',
      authProvider: 'email',
    });
    expect(registrationBody({ ...state, email: 'a@b.in', authProvider: 'google' }, 'x@y.z')).toMatchObject({
      email: 'a@b.in',
      authProvider: 'google',
    });
  });

  it('makes the record from the body with an id from the time in base 36', () => {
    const body = registrationBody(state, 'explorer@velun.org');
    // The time is passed in rather than read from a clock, so the id can be compared exactly.
    expect(newUserId(1767225600000)).toBe('USR-MJUOHS00');
    expect(newUserRecord(body, 1767225600000)).toEqual({
      ...body,
      id: 'USR-MJUOHS00',
      role: 'VERIFIED EXPLORER',
      authenticated: true,
    });
  });

  it("takes a returning user's fields as the service gave them, and its provider when it has one", () => {
    // The phone is shorter than the dialog would accept and the address has a capital; both must
    // come through untouched, since a known user's fields are not checked again.
    const user = { name: 'Ravi', age: 17, gender: 'Male', phone: '9999', email: 'R@v.in', id: 'USR-1' };
    // "auth_provider" is renamed to "authProvider" and "extra" must not reach the record; toEqual
    // would fail on either leftover key.
    expect(returningUserRecord({ ...user, auth_provider: 'google', extra: 1 }, 'email')).toEqual({
      ...user,
      authProvider: 'google',
      role: 'VERIFIED EXPLORER',
      authenticated: true,
    });
    expect(returningUserRecord(user, 'email').authProvider).toBe('email');
  });

  it.each([
    ['Male', 'Mr'],
    ['FEMALE', 'Mrs'],
    ['Other', 'Mr/Mrs'],
    ['Prefer not to say', 'Mr/Mrs'],
    [undefined, 'Mr/Mrs'],
  ])('salutation for %o is %o', (gender, salutation) => {
    expect(welcomeSalutation(gender)).toBe(salutation);
  });
});

describe('reading answers', () => {
  const ok = (data: unknown): HttpOutcome => ({ kind: 'ok', status: 200, data });
  // A bad status is refused even when its body says success: true, though its message is still
  // used. With no body at all the second fallback applies instead of the first.
  it.each<[string, HttpOutcome, ReturnType<typeof readAnswer>]>([
    ['success', ok({ success: true }), { ok: true, body: { success: true } }],
    [
      'refused with a message',
      ok({ success: false, message: 'Slow down' }),
      { ok: false, message: 'Slow down' },
    ],
    ['refused without one', ok({ success: false }), { ok: false, message: 'REFUSED' }],
    ['"success" that is not true', ok({ success: 'yes' }), { ok: false, message: 'REFUSED' }],
    [
      'a bad status with a message',
      { kind: 'bad-status', status: 429, data: { success: true, message: 'Too many' } },
      { ok: false, message: 'Too many' },
    ],
    [
      'a bad status without JSON',
      { kind: 'bad-status', status: 502, data: undefined },
      { ok: false, message: 'FAILED' },
    ],
    ['not JSON', { kind: 'not-json', status: 200 }, { ok: false, message: 'FAILED' }],
    [
      'no answer with a description',
      { kind: 'no-answer', error: new TypeError('Failed to fetch') },
      { ok: false, message: 'Failed to fetch' },
    ],
    ['no answer without one', { kind: 'no-answer', error: undefined }, { ok: false, message: 'FAILED' }],
  ])('%s', (_name, outcome, expected) => {
    // Two different fallback words show which branch of readAnswer produced the message.
    expect(readAnswer(outcome, 'REFUSED', 'FAILED')).toEqual(expected);
  });

  const user = { name: 'Ravi', phone: '9999999999' };
  // The refusal and bad-status rows carry a complete user, so it is the success flag or the status
  // that turns them down.
  it.each<[string, HttpOutcome, unknown]>([
    ['a registered user with a phone', ok({ success: true, exists: true, user }), user],
    [
      'a user without a phone counts as new',
      ok({ success: true, exists: true, user: { name: 'Ravi', phone: '' } }),
      undefined,
    ],
    ['not found', ok({ success: true, exists: false }), undefined],
    ['a refusal', ok({ success: false, exists: true, user }), undefined],
    [
      'a bad status',
      { kind: 'bad-status', status: 500, data: { success: true, exists: true, user } },
      undefined,
    ],
    ['no answer', { kind: 'no-answer', error: new Error('down') }, undefined],
  ])('look-up: %s', (_name, outcome, expected) => {
    expect(registeredUser(outcome)).toEqual(expected);
  });
});
