// The device's course application records: the record kept under two keys, the admin service's
// application per account, the registration id and data of earlier versions, and the outbox list. This
// module alone reads and writes them; the rest asks here.

import { isPlainObject, parseJson } from '../host/json.ts';
import {
  ACCOUNT_APP_KEY_PREFIX,
  accountAppKey,
  keysStartingWith,
  readJson,
  readJsonObject,
  readText,
  removeKey,
  STORE_KEYS,
  writeJson,
  writeText,
} from '../host/store.ts';
import type { AccountIdentity } from './status-rules.ts';

/** The device's record, kept under both keys; the first is the one that is read. */
const DEVICE_RECORD_KEYS = [STORE_KEYS.conceptualApplication, STORE_KEYS.courseApplication] as const;

/** The stored key of the outbox, which clearing the cache keeps. */
export const OUTBOX_STORE_KEYS = [STORE_KEYS.courseOutbox] as const;

function accountKeys(account: AccountIdentity): string[] {
  return [
    ...(account.email ? [accountAppKey(account.email)] : []),
    ...(account.phone ? [accountAppKey(account.phone)] : []),
  ];
}

/** Where a stored record is looked for, in order: the e-mail's key, the phone's key, the device's record. */
export function storedRecordKeys(account: AccountIdentity): string[] {
  return [...accountKeys(account), STORE_KEYS.conceptualApplication];
}

/** The keys under which the admin service's application for the account is kept. */
export function remoteRecordKeys(account: AccountIdentity): string[] {
  return [STORE_KEYS.conceptualApplication, ...accountKeys(account)];
}

/** Where the settings badge looks, in order: the e-mail's application, then the device's own copies. */
export function badgeRecordKeys(email: string | undefined): string[] {
  return [
    ...(email ? [accountAppKey(email.toLowerCase())] : []),
    STORE_KEYS.lastConceptualApp,
    STORE_KEYS.conceptualApplication,
  ];
}

/** The first stored text among the account's record keys (an empty text counts as nothing). */
export function firstStoredRecordText(account: AccountIdentity): string | undefined {
  for (const key of storedRecordKeys(account)) {
    const text = readText(key);
    if (text !== null && text !== '') return text;
  }
  return undefined;
}

/** Keeps the admin service's application (as its JSON text) for the device and the account. */
export function storeRemoteRecord(account: AccountIdentity, text: string): void {
  // The service never returns an application's key: the device keeps the one it holds for that id.
  const held = readDeviceRecord();
  const remote = parseJson(text);
  const keep =
    isPlainObject(remote) &&
    typeof held?.applicationKey === 'string' &&
    remote.applicationKey === undefined &&
    remote.registrationId === held.registrationId;
  const deviceText = keep ? JSON.stringify({ ...remote, applicationKey: held.applicationKey }) : text;
  for (const key of remoteRecordKeys(account))
    writeText(key, key === STORE_KEYS.conceptualApplication ? deviceText : text);
}

/** The key that proves the device's application with this identifier, when the service gave one. */
function applicationKeyFor(registrationId: string): string | undefined {
  const record = readDeviceRecord();
  const key = record?.applicationKey;
  return record?.registrationId === registrationId && typeof key === 'string' && key !== '' ? key : undefined;
}

/** The header that proves the device's application with this identifier to the admin service. */
export function applicationKeyHeaders(registrationId: string): Record<string, string> {
  const key = applicationKeyFor(registrationId);
  return key ? { 'X-Application-Key': key } : {};
}

/**
 * Removes the account's application records at sign-out: the device's record, every account's copy and
 * the records of earlier versions. The outbox stays.
 */
export function forgetApplicationRecords(): void {
  const keys = [
    ...DEVICE_RECORD_KEYS,
    STORE_KEYS.lastConceptualApp,
    STORE_KEYS.registrationId,
    STORE_KEYS.registrationData,
    ...keysStartingWith(ACCOUNT_APP_KEY_PREFIX),
  ];
  for (const key of keys) removeKey(key);
}

/** The device's record when it reads as an object. */
export function readDeviceRecord(): Record<string, unknown> | undefined {
  return readJsonObject(STORE_KEYS.conceptualApplication);
}

/** Rewrites the record that is read (a decision's status); false when the store refused it. */
export function writeDeviceRecord(record: Record<string, unknown>): boolean {
  return writeJson(STORE_KEYS.conceptualApplication, record);
}

/** Stores a new application's record under both of the device's keys; false when the store refused. */
export function saveDeviceRecord(record: object): boolean {
  return DEVICE_RECORD_KEYS.map((key) => writeJson(key, record)).every(Boolean);
}

/** The record to print: the first of the device's keys that holds text, when it reads as an object. */
export function firstDeviceRecord(): Record<string, unknown> | undefined {
  for (const key of DEVICE_RECORD_KEYS) {
    const text = readText(key);
    if (text === null || text === '') continue;
    const value = parseJson(text);
    return isPlainObject(value) ? value : undefined;
  }
  return undefined;
}

/**
 * Each device record that still carries the made `localId` takes the service's `serviceId`, now a
 * confirmed one (and the application's key, when the service gave one); true when one was rewritten.
 */
export function adoptServiceId(localId: string, serviceId: string, applicationKey?: string): boolean {
  let changed = false;
  const newId = localId !== serviceId;
  for (const key of DEVICE_RECORD_KEYS) {
    const record = readJsonObject(key);
    if (record?.registrationId !== localId || (!newId && !applicationKey)) continue;
    const adopted = {
      ...record,
      ...(newId ? { registrationId: serviceId, registrationIdConfirmed: true } : {}),
      ...(applicationKey ? { applicationKey } : {}),
    };
    changed = writeJson(key, adopted) || changed;
  }
  return changed;
}

/** The plain registration id of earlier versions; null when absent. */
export function storedRegistrationId(): string | null {
  return readText(STORE_KEYS.registrationId);
}

/** The registration data of earlier versions, when it reads as an object. */
export function storedRegistrationData(): Record<string, unknown> | undefined {
  return readJsonObject(STORE_KEYS.registrationData);
}

/** The outbox's items as stored; anything but a list counts as empty. */
export function outboxItems(): unknown[] {
  const value = readJson(STORE_KEYS.courseOutbox);
  return Array.isArray(value) ? value : [];
}

/** Rewrites the outbox; false when the store refused it. */
export function writeOutboxItems(items: unknown[]): boolean {
  return writeJson(STORE_KEYS.courseOutbox, items);
}
