/*
 * Pins the pure rules behind the status check by handing them plain values and comparing what they
 * return, with no page, storage or network involved. The cases cover both ends of a check: what is
 * asked for an account and what an answer decides, then the texts, marks and notes that a record
 * leads to. In the tables one row is one rule, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../host/http.ts';
import {
  accountIdentity,
  DECISION_LOOKS,
  decisionOf,
  deliveryOf,
  isPaintable,
  paintedDetails,
  referenceNote,
  remoteVerdict,
  statusQuery,
} from './status-rules.ts';

describe('decisionOf', () => {
  // Upper-casing comes before the comparison, so 'Approved' is read as 'APPROVED'. Whatever is not
  // one of the four known words ends as pending: 'WAITLISTED' matches nothing, and undefined and 7
  // are not text and count as empty.
  it.each([
    ['CONFIRMED', 'approved'],
    ['confirmed', 'approved'],
    ['Approved', 'approved'],
    ['CANCELLED', 'rejected'],
    ['rejected', 'rejected'],
    ['PENDING', 'pending'],
    ['WAITLISTED', 'pending'],
    [undefined, 'pending'],
    [7, 'pending'],
  ])('%o shows %s', (status, decision) => {
    expect(decisionOf(status)).toBe(decision);
  });
});

describe('what the view says of a decision and of the way to the services', () => {
  it('gives the success mark and the thanks for registering to no rejection', () => {
    expect(DECISION_LOOKS.approved.mark).toBe('✓');
    expect(DECISION_LOOKS.rejected.mark).not.toBe('✓');
    // 'look forward' occurs in the thanks that approved and pending share, so its absence shows
    // that a rejection has a closing of its own.
    expect(DECISION_LOOKS.rejected.closing).not.toContain('look forward');
    expect(DECISION_LOOKS.pending.closing).toBe(DECISION_LOOKS.approved.closing);
  });

  // The first and third rows hold the same record and differ only in the queued flag: being in the
  // outbox is tested first and wins over an unconfirmed reference. The last row has a device
  // reference equal to the current one, so nothing was replaced and no note is due.
  it.each<[string, Record<string, unknown>, boolean, string, RegExp | undefined]>([
    [
      'queued',
      { registrationId: 'ZEN-2026-1932', registrationIdConfirmed: false },
      true,
      'waiting',
      /own reference, until/,
    ],
    [
      'delivered under a new reference',
      { registrationId: 'ZEN-2026-9504160806', deviceRegistrationId: 'ZEN-2026-1932' },
      false,
      'replaced',
      /replaced this device's own \(ZEN-2026-1932\)/,
    ],
    [
      'taken without one',
      { registrationId: 'ZEN-2026-1932', registrationIdConfirmed: false },
      false,
      'device-reference',
      /gave none/,
    ],
    ["a service's from the start", { registrationId: 'ZEN-2026-9504160806' }, false, 'none', undefined],
    [
      'the same reference kept',
      { registrationId: 'ZEN-2026-1932', deviceRegistrationId: 'ZEN-2026-1932' },
      false,
      'none',
      undefined,
    ],
  ])('%s', (_name, record, queued, kind, note) => {
    const delivery = deliveryOf(record, queued);
    expect(delivery.kind).toBe(kind);
    const text = referenceNote(delivery);
    if (note) expect(text).toMatch(note);
    else expect(text).toBeUndefined();
  });
});

describe('account identity and query', () => {
  it('trims and lower-cases the e-mail, trims the phone, and counts a name or an e-mail as signed in', () => {
    expect(accountIdentity({ email: ' Asha@Example.IN ', phone: ' +91 98765 43210 ' })).toEqual({
      email: 'asha@example.in',
      phone: '+91 98765 43210',
      signedIn: true,
    });
    expect(accountIdentity({ name: 'Asha' })).toEqual({ email: '', phone: '', signedIn: true });
    // A phone number alone can be asked about but does not count as signed in, which later keeps
    // an empty answer from bringing up the form by itself.
    expect(accountIdentity({ phone: '9876543210' }).signedIn).toBe(false);
    expect(accountIdentity(undefined)).toEqual({ email: '', phone: '', signedIn: false });
  });

  it.each([
    [
      { email: 'a@x.in', phone: '98', signedIn: true },
      'ZEN-2026-1',
      { email: 'a@x.in', phone: '98', registrationId: 'ZEN-2026-1' },
    ],
    [{ email: '', phone: '98', signedIn: true }, '', { phone: '98' }],
    [{ email: '', phone: '', signedIn: false }, 'ZEN-2026-1', { registrationId: 'ZEN-2026-1' }],
    [{ email: '', phone: '', signedIn: false }, '', undefined],
  ])('%o with identifier %o asks %o', (identity, id, query) => {
    const asked = statusQuery(identity, id);
    expect(asked).toEqual(query);
    // toEqual passes over keys whose value is undefined, so the key lists are compared too: an
    // unknown value must leave its key out, and the order stays email, phone, registrationId.
    if (asked) expect(Object.keys(asked)).toEqual(Object.keys(query ?? {}));
  });
});

describe('remoteVerdict', () => {
  const ok = (data: unknown): HttpOutcome => ({ kind: 'ok', status: 200, data });
  const APP = { registrationId: 'ZEN-2026-4242', status: 'CONFIRMED' };
  // [answer, signed in, verdict kind]
  it.each([
    ['the account application', ok({ success: true, application: APP }), false, 'store'],
    ['no application, signed in', ok({ success: true, application: null }), true, 'form'],
    ['no application key and no success, signed in', ok({ success: false }), true, 'form'],
    ['an empty application, signed in', ok({ success: true, application: {} }), true, 'form'],
    ['no application, nobody signed in', ok({ success: true, application: null }), false, 'undecided'],
    ['an application without success', ok({ success: false, application: APP }), true, 'undecided'],
    ['an answer that is not an object', ok([APP]), true, 'undecided'],
    [
      'a refusing status',
      { kind: 'bad-status', status: 500, data: { success: true } } as const,
      true,
      'undecided',
    ],
  ])('%s: %s', (_name, outcome, signedIn, kind) => {
    // The form needs a signed-in account and an application that is missing or empty; success
    // plays no part, so { success: false } still gives it. With success false and a filled
    // application neither branch applies, and the verdict stays undecided.
    expect(remoteVerdict(outcome, signedIn).kind).toBe(kind);
  });

  it.each([
    ['no answer', { kind: 'no-answer', error: new TypeError('Failed to fetch') } as const],
    ['a body that is not JSON', { kind: 'not-json', status: 200 } as const],
  ])('%s is undecided with a warning for the log', (_name, outcome) => {
    const verdict = remoteVerdict(outcome, true);
    expect(verdict.kind).toBe('undecided');
    // Only the undecided verdict has a warning, so the kind is tested again to let TypeScript read
    // it. The first row warns with the error itself, the second with the text 'status 200, body
    // not JSON'.
    expect(verdict.kind === 'undecided' && verdict.warning).toBeTruthy();
  });

  it('a verdict to store carries the application as it came', () => {
    expect(remoteVerdict(ok({ success: true, application: APP }), true)).toEqual({
      kind: 'store',
      application: APP,
    });
  });
});

describe('painting', () => {
  const PLACES = { homeStateCode: 'KL', homeTown: 'Thrissur' };

  it.each([
    [{ registrationId: 'ZEN-2026-1' }, true],
    [{ studentName: 'Asha' }, true],
    [{ registrationId: '', studentName: '' }, false],
    [{ status: 'PENDING' }, false],
    [['ZEN'], false],
    [null, false],
  ])('%o is paintable: %s', (value, paintable) => {
    expect(isPaintable(value)).toBe(paintable);
  });

  it('fills every missing value with its default', () => {
    expect(paintedDetails({ studentName: 'Asha' }, undefined, PLACES)).toEqual({
      registrationId: 'ZEN-2026-0001',
      name: 'Asha',
      classAge: 'Class 10 (15y)',
      school: 'School • KL State Board',
      city: 'Thrissur',
      phone: '—',
      linkedId: undefined,
    });
  });

  it('shows a full record as it is', () => {
    const record = {
      registrationId: 'ZEN-2026-4242',
      studentName: '<b>Asha</b>',
      grade: '11',
      age: 16,
      schoolName: 'GHSS',
      schoolBoard: 'CBSE',
      city: 'Kochi',
      parentPhone: '+91 98765 43210',
    };
    // The number 16 is accepted as an age, and the name comes back with its markup characters
    // intact; keeping it text is left to the code that paints it.
    expect(paintedDetails(record, 'user@x.in', PLACES)).toMatchObject({
      name: '<b>Asha</b>',
      classAge: 'Class 11 (16y)',
      school: 'GHSS • CBSE',
      city: 'Kochi',
      phone: '+91 98765 43210',
    });
  });

  // An empty text counts as missing at each step, so userEmail '' falls to the signed-in e-mail,
  // which keeps its capitals here.
  it.each([
    ['the record e-mail first', { userEmail: 'rec@x.in', parentPhone: '98' }, 'User@x.in', 'rec@x.in'],
    ['then the signed-in e-mail as stored', { userEmail: '', parentPhone: '98' }, 'User@x.in', 'User@x.in'],
    ['then the parent phone', { parentPhone: '98' }, undefined, '98'],
    ['or none', {}, '', undefined],
  ])('the account badge names %s', (_name, record, email, linked) => {
    expect(paintedDetails(record, email, PLACES).linkedId).toBe(linked);
  });
});
