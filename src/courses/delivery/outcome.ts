// What a delivery tells its caller, whichever way the application went (the web or the host).

import type { Written } from './outbox-store.ts';

/**
 * What became of an application: a service `accepted` it (with its reply and the identifier the device
 * made for it), or it waits in the outbox, with the host's own words when the host gave a reason.
 */
export type DeliveryOutcome =
  | { kind: 'accepted'; reply: Record<string, unknown>; madeId: string }
  | { kind: 'queued'; written: Written; hostMessage?: string };

export interface DeliveryCalls {
  /** Keeps the family's reference on the device while the host holds the application. */
  keepReference(registrationId: string): void;
  /** The outcome, once known: when the web attempt ends, or when the host reports or its time runs out. */
  settled(outcome: DeliveryOutcome): void;
}
