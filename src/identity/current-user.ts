// The signed-in user and the four places it is kept: in memory (`currentUser`), the sign-in dialog's
// stored record, the stored record of the host's sign-in, and the host's own copy. This module alone reads
// and writes the two stored records; the rest asks here or listens.

import { callHost } from '../host/bridge.ts';
import { readJsonObject, readText, removeKey, STORE_KEYS, writeJson, writeText } from '../host/store.ts';
import { parseUserText, type UserRecord } from './user-rules.ts';

/** A host copy this short (such as "{}") is no copy at all. */
const MIN_HOST_COPY_LENGTH = 6;

/** The stored keys of the user, which clearing the cache keeps. */
export const USER_STORE_KEYS = [STORE_KEYS.currentUser, STORE_KEYS.privateUser] as const;

let currentUser: UserRecord | undefined;
const listeners: Array<(user: UserRecord | undefined) => void> = [];

/** The user on whose behalf the page acts; undefined when nobody is signed in. */
export function getCurrentUser(): UserRecord | undefined {
  return currentUser;
}

/** Every change of the stored records comes with one of these, so listeners hear of both. */
export function setCurrentUser(user: UserRecord | undefined): void {
  currentUser = user;
  for (const listener of listeners) listener(user);
}

/** Runs `listener` after each change of the user the page acts for (sign-in, rename, sign-out). */
export function onCurrentUserChange(listener: (user: UserRecord | undefined) => void): void {
  listeners.push(listener);
}

function hostCopyText(): string | undefined {
  const text = callHost('getSavedUserJson', []);
  return typeof text === 'string' ? text : undefined;
}

function storedUser(key: string): UserRecord | undefined {
  const text = readText(key);
  return text ? parseUserText(text) : undefined;
}

/**
 * The user to restore at start: the host's copy, else the record the host's sign-in callback stored,
 * else the record the sign-in dialog stored (a plain browser has no host copy).
 */
export function userToRestore(): UserRecord | undefined {
  const hostText = hostCopyText();
  return (
    (hostText && hostText.length >= MIN_HOST_COPY_LENGTH ? parseUserText(hostText) : undefined) ??
    storedUser(STORE_KEYS.privateUser) ??
    storedUser(STORE_KEYS.currentUser)
  );
}

/** The user for the top bar's second restore step: the dialog's record, else the host copy. */
export function topBarUserToRestore(): UserRecord | undefined {
  const text = readText(STORE_KEYS.currentUser) || hostCopyText();
  return text ? parseUserText(text) : undefined;
}

/** The sign-in dialog's stored record as text; null when absent. */
export function dialogUserText(): string | null {
  return readText(STORE_KEYS.currentUser);
}

/** The sign-in dialog's stored record when it reads as an object. */
export function dialogUserRecord(): Record<string, unknown> | undefined {
  return readJsonObject(STORE_KEYS.currentUser);
}

/** The host sign-in's stored record as text; null when absent. */
export function hostSignInUserText(): string | null {
  return readText(STORE_KEYS.privateUser);
}

/** Stores the dialog's record; false when the device refused it. */
export function storeDialogUser(record: UserRecord): boolean {
  return writeJson(STORE_KEYS.currentUser, record);
}

export function storeHostSignInUser(record: UserRecord): boolean {
  return writeJson(STORE_KEYS.privateUser, record);
}

/** Stores the same record as both the dialog's and the host sign-in's. */
export function storeUserInBothRecords(json: string): void {
  writeText(STORE_KEYS.currentUser, json);
  writeText(STORE_KEYS.privateUser, json);
}

/**
 * Rewrites each kept record (the two stored ones and the host's copy) that `change` gives a new form for;
 * records it gives undefined for stay as they are.
 */
export function rewriteKeptRecords(change: (record: UserRecord) => UserRecord | undefined): void {
  for (const key of USER_STORE_KEYS) {
    const record = storedUser(key);
    const changed = record && change(record);
    if (changed) writeJson(key, changed);
  }
  const hostText = hostCopyText();
  const hostRecord =
    hostText && hostText.length >= MIN_HOST_COPY_LENGTH ? parseUserText(hostText) : undefined;
  const changedCopy = hostRecord && change(hostRecord);
  if (changedCopy) callHost('saveUserJson', [JSON.stringify(changedCopy)]);
}

export function forgetStoredUser(): void {
  removeKey(STORE_KEYS.currentUser);
  removeKey(STORE_KEYS.privateUser);
}
