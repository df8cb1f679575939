// The notices this device received, kept per account for the notifications page: newest first, the
// last hundred, each read or not. This module alone reads and writes them; sign-out forgets them all.

import { isPlainObject } from '../common/json.ts';
import {
  keysStartingWith,
  RECEIVED_NOTICES_KEY_PREFIX,
  readJson,
  removeKey,
  writeJson,
} from '../host/store.ts';

export interface ReceivedNotice {
  id: string;
  title: string;
  text: string;
  /** When the device took it, in milliseconds since the epoch. */
  receivedAt: number;
  read: boolean;
}

/** The page lists this many at most; older ones go. */
export const RECEIVED_NOTICES_KEPT = 100;

/** Whose notices: the signed-in account's e-mail (lower case), else its phone, else the device's own. */
export function noticeAccount(user: { email?: unknown; phone?: unknown } | undefined): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return text(user?.email).toLowerCase() || text(user?.phone) || 'device';
}

function keyOf(account: string): string {
  return `${RECEIVED_NOTICES_KEY_PREFIX}${account}`;
}

function asReceived(value: unknown): ReceivedNotice | undefined {
  if (!isPlainObject(value)) return undefined;
  const { id, title, text, receivedAt, read } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof text !== 'string') return undefined;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return undefined;
  return { id, title, text, receivedAt, read: read === true };
}

/** The account's notices, newest first; anything unreadable counts as none. */
export function receivedNotices(account: string): ReceivedNotice[] {
  const stored = readJson(keyOf(account));
  if (!Array.isArray(stored)) return [];
  return stored.map(asReceived).filter((notice): notice is ReceivedNotice => notice !== undefined);
}

/** The notices kept once `arrived` (oldest first, as an answer lists them) join `kept`. */
export function withArrivals(kept: ReceivedNotice[], arrived: ReceivedNotice[]): ReceivedNotice[] {
  const ids = new Set(arrived.map((notice) => notice.id));
  const older = kept.filter((notice) => !ids.has(notice.id));
  return [...arrived].reverse().concat(older).slice(0, RECEIVED_NOTICES_KEPT);
}

/** Keeps newly received notices for the account; false when the store refused. */
export function keepReceivedNotices(account: string, arrived: ReceivedNotice[]): boolean {
  if (arrived.length === 0) return true;
  return writeJson(keyOf(account), withArrivals(receivedNotices(account), arrived));
}

/** Marks every kept notice of the account read; false when the store refused. */
export function markReceivedNoticesRead(account: string): boolean {
  const kept = receivedNotices(account);
  if (kept.every((notice) => notice.read)) return true;
  return writeJson(
    keyOf(account),
    kept.map((notice) => ({ ...notice, read: true })),
  );
}

/** Forgets the notices of every account (sign-out). */
export function forgetReceivedNotices(): void {
  for (const key of keysStartingWith(RECEIVED_NOTICES_KEY_PREFIX)) removeKey(key);
}
