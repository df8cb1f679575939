// Pure decisions of the notice poller: what a notice says, which decision its title announces, and which
// registration id a stored record carries.

import { isPlainObject } from '../common/json.ts';

export type Notice = Record<string, unknown>;
export type DecisionStatus = 'CONFIRMED' | 'CANCELLED';

/** A notice round runs at start-up and then this often. */
export const NOTICE_POLL_INTERVAL_MS = 6000;

const DEFAULT_NOTICE_TITLE = 'VELUN Notification';

// Case-sensitive substrings, tested in this order: a title with both kinds of word is a confirmation.
const DECISION_WORDS: ReadonlyArray<[DecisionStatus, readonly string[]]> = [
  ['CONFIRMED', ['Confirmed', 'Admitted', 'Accepted']],
  ['CANCELLED', ['Cancelled', 'Not Selected', 'Rejected']],
];

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The notices of an answer; a missing or malformed "data" is an empty list. */
export function noticesOf(answer: unknown): Notice[] {
  const data = isPlainObject(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data.filter(isPlainObject) : [];
}

/** The id the announced mark is keyed on; a notice without one cannot be marked and is passed over. */
export function noticeIdOf(notice: Notice): string | undefined {
  const id = notice.id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  return nonEmptyText(id);
}

export function noticeTitle(notice: Notice): string {
  return nonEmptyText(notice.title) ?? DEFAULT_NOTICE_TITLE;
}

/** The body, else the message, else nothing. */
export function noticeText(notice: Notice): string {
  return nonEmptyText(notice.body) ?? nonEmptyText(notice.message) ?? '';
}

/** The status a title announces, if any. */
export function decisionStatus(title: unknown): DecisionStatus | undefined {
  if (typeof title !== 'string') return undefined;
  return DECISION_WORDS.find(([, words]) => words.some((word) => title.includes(word)))?.[0];
}

/** A record's "registrationId" as text, when it has a non-empty one. */
export function registrationIdOf(record: unknown): string | undefined {
  if (!isPlainObject(record)) return undefined;
  const id = record.registrationId;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : nonEmptyText(id);
}

/**
 * Notices one round announces at most: enough for an ordinary backlog (a phone offline while the
 * organisation posted several), few enough that a flood does not bury the device.
 */
const ANNOUNCED_PER_ROUND = 10;

/** The notices of `unseen` that a round announces: the newest few, in list (oldest first) order. */
export function noticesToAnnounce(unseen: Notice[]): Notice[] {
  return unseen.slice(-ANNOUNCED_PER_ROUND);
}

export const MORE_NOTICES_TITLE = 'VELUN Notifications';

/** The one device notification's text for the notices a round marked seen without announcing them. */
export function moreNoticesText(count: number): string {
  return count === 1 ? '1 more notice arrived' : `${count} more notices arrived`;
}

function standsAlone(text: string, at: number, length: number): boolean {
  const edge = /[0-9A-Za-z]/;
  return !edge.test(text.charAt(at - 1)) && !edge.test(text.charAt(at + length));
}

/**
 * Whether a notice names this registration id: as its own "registrationId", or as a whole word of its
 * title or text ("ZEN-2026-12" is not named by a notice about "ZEN-2026-1234").
 */
export function noticeNames(notice: Notice, registrationId: string): boolean {
  if (registrationId === '') return false;
  if (registrationIdOf(notice) === registrationId) return true;
  return [notice.title, notice.body, notice.message].some((field) => {
    if (typeof field !== 'string') return false;
    for (let at = field.indexOf(registrationId); at !== -1; at = field.indexOf(registrationId, at + 1)) {
      if (standsAlone(field, at, registrationId.length)) return true;
    }
    return false;
  });
}
