// The outbox as the store holds it, under its own key: reading, adding and rewriting its entries. An
// application is written here before it is first sent and leaves only when a service has confirmed it.

import { isPlainObject } from '../../common/json.ts';
import type { RegistrationPayload } from '../../common/registration-payload.ts';
import { logWarn } from '../../host/log.ts';
import { readJson, STORE_KEYS, writeJson } from '../../host/store.ts';
import { afterFailure, asEntry, newEntry, type OutboxEntry, withinReach } from './outbox-rules.ts';
import type { SendFailure } from './send.ts';

/** The stored key of the outbox, which clearing the cache keeps. */
export const OUTBOX_STORE_KEYS = [STORE_KEYS.courseOutbox] as const;

/** The outbox's items as stored; anything but a list counts as empty. */
function outboxItems(): unknown[] {
  const value = readJson(STORE_KEYS.courseOutbox);
  return Array.isArray(value) ? value : [];
}

/** Rewrites the outbox; false when the store refused it. */
function writeOutboxItems(items: unknown[]): boolean {
  return writeJson(STORE_KEYS.courseOutbox, items);
}

/** An application written to the outbox; `stored` false when the store refused it. */
export type Written = { entry: OutboxEntry; stored: boolean };

/** A key no other entry of any device will have. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The outbox's items. An entry of an earlier version that has no key gets one now and keeps it, so that
 * all its later attempts send the same key; one that waits longer than the page takes anything to wait
 * is brought within reach. Either way the outbox is rewritten, so that the change holds.
 */
function keyedItems(): unknown[] {
  let changed = false;
  const now = Date.now();
  const items = outboxItems().map((item) => {
    const entry = isPlainObject(item) ? asEntry(item) : undefined;
    if (!entry) return item;
    const keyed = entry.idempotencyKey === '' ? { idempotencyKey: newIdempotencyKey() } : {};
    const reached = withinReach(entry, now);
    if (reached === entry && entry.idempotencyKey !== '') return item;
    changed = true;
    const { nextAttemptAt, holdUntil } = reached;
    return {
      ...(item as object),
      ...keyed,
      nextAttemptAt,
      ...(holdUntil === undefined ? {} : { holdUntil }),
    };
  });
  if (changed && !writeOutboxItems(items))
    logWarn('[Courses] the outbox refused to bring older entries up to date');
  return items;
}

/** The queued applications, oldest first. */
export function queuedApplications(): OutboxEntry[] {
  return keyedItems()
    .map(asEntry)
    .filter((entry): entry is OutboxEntry => entry !== undefined);
}

/** Rewrites the outbox; items that are not entries stay as they are. */
function updateOutbox(change: (items: unknown[]) => unknown[]): boolean {
  return writeOutboxItems(change(keyedItems()));
}

function entryId(): string {
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `q-${Date.now().toString(36)}-${random}`;
}

/**
 * Writes an application to the outbox before anything sends it; `failure` records an attempt that has
 * already failed elsewhere (the host), `sessionToken` the session it goes under. `stored` is false when
 * the store refused it: the entry can still be sent, but nothing on the device keeps it.
 */
export function writeAhead(
  payload: RegistrationPayload,
  registrationId: string,
  failure?: SendFailure,
  sessionToken?: string | null,
): Written {
  const now = Date.now();
  const written = newEntry(entryId(), registrationId, payload, newIdempotencyKey(), now, sessionToken);
  const entry = failure ? afterFailure(written, failure, now) : written;
  const stored = updateOutbox((items) => [...items, entry]);
  if (!stored) logWarn('[Courses] the outbox refused an application');
  return { entry, stored };
}

/** Replaces the stored entry of the same id. */
export function rewriteEntry(entry: OutboxEntry): void {
  updateOutbox((items) => items.map((item) => (asEntry(item)?.id === entry.id ? entry : item)));
}

/** Takes an entry out once a service has confirmed it; false when the store refused. */
export function removeEntry(entryId: string): boolean {
  return updateOutbox((items) => items.filter((item) => asEntry(item)?.id !== entryId));
}

/**
 * A session ends on the device (sign-out): its queued applications stay and wait for their account's next
 * session. True when any application waits for an account to sign in again.
 */
export function parkQueuedApplications(token: string | undefined): boolean {
  if (token)
    updateOutbox((items) =>
      items.map((item) =>
        asEntry(item)?.sessionToken === token ? { ...(item as object), sessionToken: null } : item,
      ),
    );
  return queuedApplications().some((entry) => entry.sessionToken === null);
}

/** Whether the application that the device made this identifier for still waits in the outbox. */
export function isQueued(registrationId: unknown): boolean {
  return (
    typeof registrationId === 'string' &&
    registrationId !== '' &&
    outboxItems().some((item) => asEntry(item)?.registrationId === registrationId)
  );
}
