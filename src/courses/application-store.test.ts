import { beforeEach, describe, expect, it } from 'vitest';
import {
  adoptServiceId,
  currentApplication,
  migrateOlderApplicationRecords,
  queryRegistrationId,
  storeRemoteRecord,
} from './application-store.ts';

const json = (value: unknown) => JSON.stringify(value);
const ACCOUNT = { email: 'a@x.in', phone: '98', signedIn: true };

function store(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

beforeEach(() => localStorage.clear());

describe('the current application', () => {
  it.each<[string, Parameters<typeof currentApplication>[0], Record<string, string>, unknown]>([
    ['nothing stored', ACCOUNT, {}, undefined],
    [
      "the e-mail's copy first (the address trimmed and lower-cased)",
      { email: ' A@X.in ', phone: '98' },
      {
        'velun_account_app_a@x.in': json({ status: 'CONFIRMED' }),
        velun_account_app_98: json({ status: 'CANCELLED' }),
        velun_conceptual_application: json({ status: 'PENDING' }),
      },
      { status: 'CONFIRMED' },
    ],
    [
      "then the phone's copy",
      ACCOUNT,
      { velun_account_app_98: json({ status: 'CANCELLED' }), velun_conceptual_application: json({}) },
      { status: 'CANCELLED' },
    ],
    [
      'then the device record, for nobody signed in too',
      {},
      { velun_conceptual_application: json({ a: 1 }) },
      { a: 1 },
    ],
    [
      'an empty copy counts as nothing',
      ACCOUNT,
      { 'velun_account_app_a@x.in': '', velun_conceptual_application: '[]' },
      [],
    ],
  ])('%s', (_name, account, stored, value) => {
    store(stored);
    expect(currentApplication(account)?.value).toEqual(value);
  });

  it('gives text that is not JSON as it is, for the reader to judge', () => {
    store({ velun_conceptual_application: '{oops' });
    expect(currentApplication()).toEqual({ text: '{oops', value: undefined });
  });

  it("keeps the admin service's answer for the device and both of the account's keys", () => {
    storeRemoteRecord(ACCOUNT, json({ registrationId: 'ZEN-2026-1' }));
    for (const key of ['velun_conceptual_application', 'velun_account_app_a@x.in', 'velun_account_app_98'])
      expect(JSON.parse(localStorage.getItem(key) ?? '')).toEqual({ registrationId: 'ZEN-2026-1' });
  });
});

describe("a service's reference for a delivered application", () => {
  const MADE = 'ZEN-2026-1932';
  const SERVICE = 'ZEN-2026-9504160806';
  const deviceRecord = () => JSON.parse(localStorage.getItem('velun_conceptual_application') ?? '{}');

  it("replaces the device's own, which the record remembers, and survives the service's copy", () => {
    const made = json({ registrationId: MADE, registrationIdConfirmed: false, studentName: 'A' });
    store({ velun_conceptual_application: made, velun_course_application: made });
    expect(adoptServiceId(MADE, SERVICE, 'key-1')).toBe(true);
    expect(deviceRecord()).toEqual({
      registrationId: SERVICE,
      registrationIdConfirmed: true,
      deviceRegistrationId: MADE,
      applicationKey: 'key-1',
      studentName: 'A',
    });
    expect(JSON.parse(localStorage.getItem('velun_course_application') ?? '{}').registrationId).toBe(SERVICE);

    storeRemoteRecord(ACCOUNT, json({ registrationId: SERVICE, status: 'PENDING' }));
    expect(deviceRecord()).toEqual({
      registrationId: SERVICE,
      status: 'PENDING',
      deviceRegistrationId: MADE,
      applicationKey: 'key-1',
    });
    // The key proves the application: it stays in the device's record alone.
    expect(JSON.parse(localStorage.getItem('velun_account_app_a@x.in') ?? '{}')).toEqual({
      registrationId: SERVICE,
      status: 'PENDING',
      deviceRegistrationId: MADE,
    });
  });

  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    [
      'the same reference confirmed',
      { registrationId: MADE, registrationIdConfirmed: false },
      true,
      { registrationId: MADE, registrationIdConfirmed: true },
    ],
    ['a confirmed record untouched', { registrationId: MADE }, false, { registrationId: MADE }],
    [
      "another application's record untouched",
      { registrationId: 'ZEN-2026-7' },
      false,
      { registrationId: 'ZEN-2026-7' },
    ],
  ])('%s', (_name, record, changed, after) => {
    store({ velun_conceptual_application: json(record) });
    expect(adoptServiceId(MADE, MADE)).toBe(changed);
    expect(deviceRecord()).toEqual(after);
  });

  it("forgets a reference the service's copy of another application does not share", () => {
    store({ velun_conceptual_application: json({ registrationId: SERVICE, deviceRegistrationId: MADE }) });
    storeRemoteRecord(ACCOUNT, json({ registrationId: 'ZEN-2026-5' }));
    expect(deviceRecord()).toEqual({ registrationId: 'ZEN-2026-5' });
  });
});

describe('the records of earlier versions, at start-up', () => {
  it.each<[string, Record<string, string>, unknown]>([
    [
      'the second copy first',
      { velun_course_application: json({ n: 2 }), velun_last_conceptual_app: json({ n: 3 }) },
      { n: 2 },
    ],
    [
      'then the last application',
      { velun_course_application: 'oops', velun_last_conceptual_app: json({ n: 3 }) },
      { n: 3 },
    ],
    [
      'never over a record of its own',
      { velun_conceptual_application: '{oops', velun_course_application: json({ n: 2 }) },
      undefined,
    ],
  ])('are taken into an empty device record: %s', (_name, stored, value) => {
    store(stored);
    migrateOlderApplicationRecords();
    expect(currentApplication()?.value).toEqual(value);
    // Kept for an older version of the app.
    for (const [key, text] of Object.entries(stored)) expect(localStorage.getItem(key)).toBe(text);
  });
});

describe('the identifier a query may send', () => {
  it.each<[string, Record<string, string>, string, string]>([
    [
      'the record first',
      { velun_conceptual_application: json({ registrationId: 'ZEN-1' }), velun_registration_id: 'ZEN-2' },
      'ZEN-1',
      'ZEN-2',
    ],
    [
      'then the id kept alone',
      {
        velun_conceptual_application: json({ studentName: 'A' }),
        velun_registration_id: 'ZEN-2',
        velun_registration_data: json({ registrationId: 'ZEN-3' }),
      },
      'ZEN-2',
      'ZEN-2',
    ],
    [
      'then the registration data',
      { velun_conceptual_application: 'oops', velun_registration_data: json({ registrationId: 'ZEN-3' }) },
      'ZEN-3',
      '',
    ],
    [
      'never one the device made',
      {
        velun_conceptual_application: json({
          registrationId: 'ZEN-2026-1111',
          registrationIdConfirmed: false,
        }),
        velun_registration_id: 'ZEN-2026-1111',
      },
      '',
      '',
    ],
    [
      'nor one still waiting in the outbox',
      {
        velun_registration_id: 'ZEN-2026-2222',
        velun_course_outbox: json([{ id: 'q-1', registrationId: 'ZEN-2026-2222', payload: {} }]),
      },
      '',
      '',
    ],
  ])('%s', (_name, stored, forNotices, forStatus) => {
    store(stored);
    expect(queryRegistrationId({ fromRecord: true })).toBe(forNotices);
    expect(queryRegistrationId({ fromRecord: false })).toBe(forStatus);
  });
});
