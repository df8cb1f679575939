/*
 * Runs tables of cases through the rules that turn stored records and preferences into the texts,
 * badges and values on the settings screens. The rules take plain values and return plain values,
 * so no page, store or mock is needed. The hero and dialog tables use toMatchObject, so a row
 * names only the fields it is about; the other tables compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import { parseVolumePercent } from '../shell/preferences.ts';
import {
  BADGES,
  type Badge,
  dialogFacts,
  heroFacts,
  pickSettingsUser,
  shownSoundPreferences,
  storedApplicationBadge,
  type UserFields,
} from './settings-rules.ts';

const PLACEHOLDER = 'explorer@velun.org';
const json = (value: unknown) => JSON.stringify(value);

describe('pickSettingsUser', () => {
  const memory = { name: 'Memory' };
  // The columns after the title are the user in memory, the dialog's stored text, the host
  // sign-in's stored text and the expected user. The first source present wins, and an empty text
  // counts as absent. A text that is present but unreadable ends the search with no user, so
  // another record is not shown in its place.
  it.each<[string, UserFields | undefined, string | null, string | null, UserFields | undefined]>([
    ['memory first', memory, json({ name: 'Dialog' }), json({ name: 'Host' }), memory],
    [
      "then the dialog's record",
      undefined,
      json({ name: 'Dialog' }),
      json({ name: 'Host' }),
      { name: 'Dialog' },
    ],
    ["then the host sign-in's record", undefined, null, json({ name: 'Host' }), { name: 'Host' }],
    ['an empty dialog key counts as absent', undefined, '', json({ name: 'Host' }), { name: 'Host' }],
    [
      "an unreadable dialog record gives no user, not the host's",
      undefined,
      '{oops',
      json({ name: 'Host' }),
      undefined,
    ],
    ['JSON that is not a record gives no user', undefined, '"Asha"', null, undefined],
    ['nothing anywhere', undefined, null, null, undefined],
  ])('%s', (_name, current, storedCurrent, storedPrivate, expected) => {
    expect(pickSettingsUser(current, storedCurrent, storedPrivate)).toEqual(expected);
  });
});

describe('heroFacts', () => {
  // The badge names the provider if there is one, then falls back to EMAIL when an e-mail exists;
  // a phone alone still reads GUEST. The initial skips leading blanks while editName keeps them.
  // The rocket takes two UTF-16 units, so taking only the first unit would cut it in half.
  it.each<[string, UserFields | undefined, Partial<ReturnType<typeof heroFacts>>]>([
    [
      'no user at all',
      undefined,
      {
        name: 'Space Explorer',
        secondLine: PLACEHOLDER,
        badge: 'GUEST VERIFIED',
        initial: 'S',
        editName: '',
      },
    ],
    [
      'a Google user',
      {
        name: 'asha nair',
        email: 'asha@example.in',
        authProvider: 'google',
        picture: 'https://lh3.googleusercontent.com/a',
      },
      {
        name: 'asha nair',
        secondLine: 'asha@example.in',
        badge: 'GOOGLE VERIFIED',
        initial: 'A',
        picture: 'https://lh3.googleusercontent.com/a',
      },
    ],
    [
      'an e-mail user without a provider',
      { name: 'Ravi', email: 'ravi@example.in' },
      { badge: 'EMAIL VERIFIED' },
    ],
    [
      'a phone and no e-mail',
      { name: 'Meera', phone: '9876543210' },
      { secondLine: '9876543210', badge: 'GUEST VERIFIED' },
    ],
    ['a name with leading blanks', { name: '  zoya' }, { initial: 'Z', editName: '  zoya' }],
    ['a name that starts with an emoji', { name: '🚀 Rocket' }, { initial: '🚀' }],
  ])('%s', (_name, user, expected) => {
    expect(heroFacts(user, PLACEHOLDER)).toMatchObject(expected);
  });
});

describe('dialogFacts', () => {
  // The header's e-mail line falls back to the phone, but factEmail stays "Not linked". If only
  // age or gender is known, a dash fills the other half; with neither, the text is "Student
  // Explorer".
  it.each<[string, UserFields | undefined, Partial<ReturnType<typeof dialogFacts>>]>([
    [
      'no user',
      undefined,
      {
        initial: 'E',
        name: 'Explorer',
        email: PLACEHOLDER,
        role: 'VERIFIED EXPLORER',
        factEmail: 'Not linked',
        factPhone: 'Not linked',
        demographics: 'Student Explorer',
        authorization: 'AUTHENTICATED',
      },
    ],
    [
      'a full record',
      {
        name: 'Asha',
        email: 'asha@example.in',
        phone: '9876543210',
        age: 15,
        gender: 'Female',
        authProvider: 'email',
      },
      {
        email: 'asha@example.in',
        role: 'VERIFIED EXPLORER • EMAIL',
        factPhone: '9876543210',
        demographics: '15 Yrs • Female',
        authorization: 'EMAIL',
      },
    ],
    ['an age only', { age: 12 }, { demographics: '12 Yrs • —' }],
    ['a gender only', { gender: 'Prefer not to say' }, { demographics: '— Yrs • Prefer not to say' }],
    ['a phone and no e-mail', { phone: '9123456780' }, { email: '9123456780', factEmail: 'Not linked' }],
  ])('%s', (_name, user, expected) => {
    expect(dialogFacts(user, PLACEHOLDER)).toMatchObject(expected);
  });
});

describe('the status badge', () => {
  // The rows with literal values pin the text and colour of a badge, and the rows with BADGES then
  // check which statuses share it. A stored status and a badge text can differ: CANCELLED shows
  // WAITLISTED, while the status WAITLISTED shows UNDER REVIEW.
  it.each<[string, unknown, Badge]>([
    ['"CONFIRMED"', { status: 'CONFIRMED' }, { text: 'APPROVED', color: '#4ade80' }],
    ['"confirmed" in lower case, as the course tab reads it', { status: 'confirmed' }, BADGES.approved],
    ['"APPROVED" from the admin service', { status: 'APPROVED' }, BADGES.approved],
    ['"CANCELLED"', { status: 'CANCELLED' }, { text: 'WAITLISTED', color: '#fbbf24' }],
    ['"REJECTED"', { status: 'REJECTED' }, BADGES.waitlisted],
    ['"PENDING"', { status: 'PENDING' }, { text: 'UNDER REVIEW', color: '#38bdf8' }],
    ['"WAITLISTED" is still under review', { status: 'WAITLISTED' }, BADGES.underReview],
    ['no status', { registrationId: 'ZEN-2026-1234' }, BADGES.underReview],
  ])('%s', (_name, application, badge) => {
    expect(storedApplicationBadge({ text: json(application), value: application })).toEqual(badge);
  });

  // Nothing stored and a stored null both mean not submitted. Text without a parsed value gives
  // undefined, which tells the page to leave its badge alone.
  it.each<[string, Parameters<typeof storedApplicationBadge>[0], Badge | undefined]>([
    ['nothing stored', undefined, BADGES.notSubmitted],
    ['stored JSON null', { text: 'null', value: null }, BADGES.notSubmitted],
    ['unreadable text leaves the badge as it was', { text: '{not json', value: undefined }, undefined],
  ])('%s', (_name, current, badge) => {
    expect(storedApplicationBadge(current)).toEqual(badge);
  });
});

describe('shownSoundPreferences', () => {
  // Only the exact text "0" switches sound off, so "no" counts as on. The volume is held between
  // 10 and 100 and loses its fraction: 150 becomes 100, -5 becomes 10 and 55.9 becomes 55. Missing
  // or unreadable text gives 85.
  it.each<[string | null, string | null, { enabled: boolean; volume: number }]>([
    [null, null, { enabled: true, volume: 85 }],
    ['0', '40', { enabled: false, volume: 40 }],
    ['1', '100', { enabled: true, volume: 100 }],
    ['no', '150', { enabled: true, volume: 100 }],
    [null, '-5', { enabled: true, volume: 10 }],
    [null, '55.9', { enabled: true, volume: 55 }],
    [null, 'loud', { enabled: true, volume: 85 }],
  ])('stored %j and %j show %j', (enabled, volume, shown) => {
    // The real parser is used, so the table covers the path from stored text to shown volume; the
    // on/off test is written out here.
    expect(shownSoundPreferences(enabled !== '0', parseVolumePercent(volume))).toEqual(shown);
  });
});
