// The offline queue as the store holds it: reading, adding and rewriting its entries.

import { logWarn } from '../host/log.ts';
import { outboxItems, writeOutboxItems } from './application-store.ts';
import { asEntry, newEntry, type OutboxEntry } from './outbox-entries.ts';
import type { RegistrationPayload } from './payload.ts';
import type { SendFailure } from './send.ts';

/** The queued applications, oldest first. */
export function queuedApplications(): OutboxEntry[] {
  return outboxItems()
    .map(asEntry)
    .filter((entry): entry is OutboxEntry => entry !== undefined);
}

/** Whether the application that the device made this identifier for still waits in the outbox. */
export function isQueued(registrationId: unknown): boolean {
  return (
    typeof registrationId === 'string' &&
    queuedApplications().some((e) => e.registrationId === registrationId)
  );
}

/** Rewrites the outbox; items that are not entries stay as they are. */
export function updateOutbox(change: (items: unknown[]) => unknown[]): boolean {
  return writeOutboxItems(change(outboxItems()));
}

function entryId(): string {
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `q-${Date.now().toString(36)}-${random}`;
}

/** Queues an application that no service accepted; false when the store refused it. */
export function queueApplication(
  payload: RegistrationPayload,
  registrationId: string,
  failure: SendFailure,
  sessionToken?: string | null,
): boolean {
  const entry = newEntry(entryId(), registrationId, payload, failure, Date.now(), sessionToken);
  const stored = updateOutbox((items) => [...items, entry]);
  if (!stored) logWarn('[Courses] the outbox refused an application');
  return stored;
}

/** Whether a queued application still needs this session token to reach the services. */
export function isSessionQueued(token: string): boolean {
  return queuedApplications().some((entry) => entry.sessionToken === token);
}
