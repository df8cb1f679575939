// Delivering a new application, the one call the course form makes of this wing: the application is
// written ahead in the outbox, then handed to the host when it offers to send it, else sent over the web
// (the admin service, then the main site). Whatever no service took stays queued for a later attempt.

import type { RegistrationPayload } from '../../common/registration-payload.ts';
import { hostOffers, hostTakesProof } from '../../host/bridge.ts';
import { currentSessionToken } from '../../identity/session-proof.ts';
import { handOverPending, handToHost } from './host-handover.ts';
import { sendEntry, writeAhead } from './outbox.ts';
import type { Written } from './outbox-store.ts';
import type { DeliveryCalls } from './outcome.ts';
import { makeRegistrationId } from './record-rules.ts';

/** Writes the application to the outbox under a made identifier and the session signed in now. */
function writeAheadNow(payload: RegistrationPayload): Written {
  return writeAhead(payload, makeRegistrationId(), undefined, currentSessionToken());
}

async function overWeb(written: Written, calls: DeliveryCalls): Promise<void> {
  const result = await sendEntry(written.entry);
  calls.settled(
    result?.kind === 'accepted'
      ? { kind: 'accepted', reply: result.reply, madeId: written.entry.registrationId }
      : { kind: 'queued', written },
  );
}

/**
 * Delivers an application; resolves once the web attempt has ended (at once when the host has it).
 * While an earlier hand-over may still be reported late, this one goes over the web.
 */
export function deliver(payload: RegistrationPayload, calls: DeliveryCalls): Promise<void> {
  // The session's proof goes only to a host that no other frame can reach; otherwise the page sends a
  // signed-in user's application itself.
  const hostCanSend = !currentSessionToken() || hostTakesProof();
  // The entry keeps the session signed in now, even if the user signs out meanwhile.
  const written = writeAheadNow(payload);
  if (
    hostOffers('submitCourseApplication') &&
    !handOverPending() &&
    hostCanSend &&
    handToHost(written, payload, calls)
  ) {
    return Promise.resolve();
  }
  return overWeb(written, calls);
}
