// The device's course application records: the record kept under two keys, the admin service's
// application per account, and the registration id and data of earlier versions (the outbox's entries are
// delivery/outbox-store.ts's). This module alone reads and writes them; the rest asks here: `currentApplication` for the application on
// view, `queryRegistrationId` for the identifier a query may send.

import { isPlainObject, parseJson } from '../common/json.ts';
import {
  ACCOUNT_APP_KEY_PREFIX,
  accountAppKey,
  keysStartingWith,
  readJsonObject,
  readText,
  removeKey,
  STORE_KEYS,
  writeJson,
  writeText,
} from '../host/store.ts';
import { isQueued } from './delivery/outbox-store.ts';
import type { AccountIdentity } from './status/status-rules.ts';

/** The device's record, kept under both keys; the first is the one that is read. */
const DEVICE_RECORD_KEYS = [STORE_KEYS.conceptualApplication, STORE_KEYS.courseApplication] as const;

/** The account an application is looked up for; both parts may be missing. */
export type ApplicationAccount = Partial<Pick<AccountIdentity, 'email' | 'phone'>>;

function accountKeys(account: ApplicationAccount): string[] {
  const email = account.email?.trim().toLowerCase();
  const phone = account.phone?.trim();
  return [...(email ? [accountAppKey(email)] : []), ...(phone ? [accountAppKey(phone)] : [])];
}

/** The keys under which the admin service's application for the account is kept. */
function remoteRecordKeys(account: AccountIdentity): string[] {
  return [STORE_KEYS.conceptualApplication, ...accountKeys(account)];
}

/** An application as stored: its text, and what that reads as (undefined when it is not JSON). */
export interface StoredApplication {
  text: string;
  value: unknown;
}

/**
 * The current application: the account's copy (its e-mail's key, then its phone's), else the device's
 * record. Empty text counts as nothing; text that is not JSON is given as it is, for the reader to judge.
 */
export function currentApplication(account: ApplicationAccount = {}): StoredApplication | undefined {
  for (const key of [...accountKeys(account), STORE_KEYS.conceptualApplication]) {
    const text = readText(key);
    if (text !== null && text !== '') return { text, value: parseJson(text) };
  }
  return undefined;
}

/**
 * Once at start-up: a device whose record is empty takes the first readable record that an earlier
 * version kept under another key (the second copy, then the last application). Those keys stay as they
 * are, for an older version of the app that reads them.
 */
export function migrateOlderApplicationRecords(): void {
  const current = readText(STORE_KEYS.conceptualApplication);
  if (current !== null && current !== '') return;
  for (const key of [STORE_KEYS.courseApplication, STORE_KEYS.lastConceptualApp]) {
    const older = readJsonObject(key);
    if (older) {
      writeJson(STORE_KEYS.conceptualApplication, older);
      return;
    }
  }
}

/**
 * The identifier that a status or notice query may name for this record: only one a service gave. One
 * the device made (marked unconfirmed, or still waiting in the outbox) is the family's reference only.
 */
function confirmedRegistrationId(record: unknown): string | undefined {
  if (!isPlainObject(record) || record.registrationIdConfirmed === false) return undefined;
  const id = record.registrationId;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof text !== 'string' || text === '' || isQueued(text)) return undefined;
  return text;
}

/** Whether an identifier is one the device made and no service has confirmed yet. */
function isUnconfirmedId(registrationId: string): boolean {
  if (isQueued(registrationId)) return true;
  const record = readDeviceRecord();
  return record?.registrationId === registrationId && record.registrationIdConfirmed === false;
}

/**
 * The identifier a query may send ("" for none), never one the device made. The notice poll names the
 * device record's first (`fromRecord`), then the id and the registration data that earlier versions kept;
 * the status check only the id kept alone, since its first run comes before the user is known and must
 * not ask about the device's record.
 */
export function queryRegistrationId({ fromRecord }: { fromRecord: boolean }): string {
  const plain = readText(STORE_KEYS.registrationId);
  const stored = plain && !isUnconfirmedId(plain) ? plain : undefined;
  if (!fromRecord) return stored ?? '';
  return (
    confirmedRegistrationId(readDeviceRecord()) ??
    stored ??
    confirmedRegistrationId(readJsonObject(STORE_KEYS.registrationData)) ??
    ''
  );
}

/**
 * Keeps the admin service's application (as its JSON text) for the device and the account. The service
 * never returns what only the device knows of its application: the key that proves it (kept in the
 * device's record) and the device's own reference that the service's replaced (kept everywhere).
 * Gives the application as kept for the account, for painting.
 */
export function storeRemoteRecord(account: AccountIdentity, text: string): unknown {
  const held = readDeviceRecord();
  const remote = parseJson(text);
  const same = isPlainObject(remote) && held !== undefined && remote.registrationId === held.registrationId;
  const heldText = (name: string) =>
    same && typeof held[name] === 'string' && remote[name] === undefined ? { [name]: held[name] } : {};
  const everywhere = heldText('deviceRegistrationId');
  const deviceOnly = heldText('applicationKey');
  const withKept = (extra: Record<string, unknown>) =>
    Object.keys(extra).length > 0 && isPlainObject(remote) ? JSON.stringify({ ...remote, ...extra }) : text;
  const accountText = withKept(everywhere);
  const deviceText = withKept({ ...everywhere, ...deviceOnly });
  for (const key of remoteRecordKeys(account))
    writeText(key, key === STORE_KEYS.conceptualApplication ? deviceText : accountText);
  return parseJson(accountText);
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
function writeDeviceRecord(record: Record<string, unknown>): boolean {
  return writeJson(STORE_KEYS.conceptualApplication, record);
}

/** Stores a new application's record under both of the device's keys; false when the store refused. */
export function saveDeviceRecord(record: object): boolean {
  return DEVICE_RECORD_KEYS.map((key) => writeJson(key, record)).every(Boolean);
}

/**
 * Each device record that still carries the made `localId` takes the service's `serviceId`, now a
 * confirmed one, remembering the device's own reference it replaced (and the application's key, when
 * the service gave one); true when one was rewritten.
 */
export function adoptServiceId(localId: string, serviceId: string, applicationKey?: string): boolean {
  let changed = false;
  const newId = localId !== serviceId;
  for (const key of DEVICE_RECORD_KEYS) {
    const record = readJsonObject(key);
    if (record?.registrationId !== localId) continue;
    if (!newId && !applicationKey && record.registrationIdConfirmed !== false) continue;
    const adopted = {
      ...record,
      registrationId: serviceId,
      registrationIdConfirmed: true,
      ...(newId ? { deviceRegistrationId: localId } : {}),
      ...(applicationKey ? { applicationKey } : {}),
    };
    changed = writeJson(key, adopted) || changed;
  }
  return changed;
}

/**
 * What a notice query names of the device's application: the identifier a service confirmed ("" for
 * none) and the header that proves it (a made identifier is never sent, so it needs none).
 */
export function noticeQuery(): { registrationId: string; headers: Record<string, string> } {
  const registrationId = queryRegistrationId({ fromRecord: true });
  return { registrationId, headers: applicationKeyHeaders(registrationId) };
}

/**
 * Writes a decided `status` into the device's record, when it is still the application `startedWith`
 * and its confirmed identifier is one that `named` accepts; true when there was nothing to write, false
 * when the store refused.
 */
export function writeDecision(
  status: string,
  startedWith: Record<string, unknown>,
  named: (registrationId: string) => boolean,
): boolean {
  const id = confirmedRegistrationId(startedWith);
  if (id === undefined || !named(id)) return true;
  const current = readDeviceRecord();
  if (!current || confirmedRegistrationId(current) !== id) return true;
  return writeDeviceRecord({ ...current, status });
}
