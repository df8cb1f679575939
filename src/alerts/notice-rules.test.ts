import { describe, expect, it } from 'vitest';
import {
  decisionStatus,
  noticeIdOf,
  noticeNames,
  noticesOf,
  noticeText,
  noticeTitle,
  registrationIdOf,
} from './notice-rules.ts';

describe('decisionStatus', () => {
  it.each([
    ['Application Confirmed', 'CONFIRMED'],
    ['You are Admitted!', 'CONFIRMED'],
    ['Accepted into the cohort', 'CONFIRMED'],
    ['Application Not Selected', 'CANCELLED'],
    ['Session Cancelled', 'CANCELLED'],
    ['Rejected', 'CANCELLED'],
    // Both kinds of word: confirmation wins.
    ['Accepted, not Rejected', 'CONFIRMED'],
    ['Rejected then Accepted', 'CONFIRMED'],
    // Case-sensitive substrings.
    ['application confirmed', undefined],
    ['NOT SELECTED', undefined],
    ['Star party tonight', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j → %s', (title, status) => {
    expect(decisionStatus(title)).toBe(status);
  });
});

describe('what a notice says', () => {
  it.each([
    [{ title: 'T', body: 'B', message: 'M' }, 'T', 'B'],
    [{ title: 'T', message: 'M' }, 'T', 'M'],
    [{ title: 'T', body: '', message: 'M' }, 'T', 'M'],
    [{ title: 'T' }, 'T', ''],
    [{ body: 'B' }, 'VELUN Notification', 'B'],
    [{ title: '', body: 7 }, 'VELUN Notification', ''],
  ])('%j → title %j, text %j', (notice, title, text) => {
    expect(noticeTitle(notice)).toBe(title);
    expect(noticeText(notice)).toBe(text);
  });

  it.each([
    [{ id: 'n-1' }, 'n-1'],
    [{ id: 7 }, '7'],
    [{ id: 0 }, '0'],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{ id: Number.NaN }, undefined],
    [{}, undefined],
  ])('id of %j is %j', (notice, id) => {
    expect(noticeIdOf(notice)).toBe(id);
  });

  it.each([
    [{ data: [{ id: 1 }, 'x', null, [2], { id: 3 }] }, [{ id: 1 }, { id: 3 }]],
    [{ data: 'nope' }, []],
    [{}, []],
    [[{ id: 1 }], []],
    [null, []],
  ])('the notices of %j', (answer, notices) => {
    expect(noticesOf(answer)).toEqual(notices);
  });
});

describe('registrationIdOf', () => {
  it.each([
    [{ registrationId: 'ZEN-2026-1234' }, 'ZEN-2026-1234'],
    [{ registrationId: 1234 }, '1234'],
    [{ registrationId: '' }, undefined],
    [{ studentName: 'Asha' }, undefined],
    ['ZEN-2026-1234', undefined],
    [undefined, undefined],
  ])('%j → %j', (record, id) => {
    expect(registrationIdOf(record)).toBe(id);
  });
});

describe('noticeNames', () => {
  it.each([
    [{ registrationId: 'ZEN-2026-1234' }, true],
    [{ body: 'Registration ZEN-2026-1234: confirmed.' }, true],
    [{ title: 'ZEN-2026-1234 Confirmed' }, true],
    [{ message: '(ZEN-2026-1234)' }, true],
    [{ body: 'Registration ZEN-2026-12345: confirmed.' }, false],
    [{ body: 'Registration XZEN-2026-1234' }, false],
    [{ body: 'ZEN-2026-123 and ZEN-2026-1234' }, true],
    [{ title: 'Application Confirmed' }, false],
    [{ registrationId: 'ZEN-2026-9999', body: 'nothing' }, false],
  ])('%o names ZEN-2026-1234: %s', (notice, expected) => {
    expect(noticeNames(notice, 'ZEN-2026-1234')).toBe(expected);
  });

  it('names nothing for an empty identifier', () => {
    expect(noticeNames({ body: 'anything' }, '')).toBe(false);
  });
});
