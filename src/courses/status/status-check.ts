// The application status check itself: a local half from the device's records, then a remote half
// when the admin service answers the account's query.

import { isPlainObject } from '../../common/json.ts';
import { callEndpoint } from '../../host/http.ts';
import { logWarn } from '../../host/log.ts';
import { getCurrentUser } from '../../identity/current-user.ts';
import { oneAtATime } from '../../shell/one-at-a-time.ts';
import {
  applicationKeyHeaders,
  currentApplication,
  queryRegistrationId,
  storeRemoteRecord,
} from '../application-store.ts';
import { isQueued } from '../delivery/outbox-store.ts';
import { courseViews, renderConceptualApplication, showFormAtStart } from './paint.ts';
import { accountIdentity, isPaintable, remoteVerdict, statusQuery } from './status-rules.ts';

/** What the device holds for the check: whose account, the stored record, and what to ask. */
function deviceSide() {
  const identity = accountIdentity(getCurrentUser());
  const current = currentApplication(identity);
  // An identifier the device made is never asked about: it may be another family's at the service.
  const query = statusQuery(identity, queryRegistrationId({ fromRecord: false }));
  return { identity, current, stored: current?.value, query };
}

type DeviceSide = ReturnType<typeof deviceSide>;

/** Without any stored text, nothing on the device says that an application exists. */
function settle(side: DeviceSide): void {
  if (side.current === undefined) showFormAtStart();
}

/** One round of the remote half: the admin service's answer for the account, applied on arrival. */
async function statusRound(): Promise<void> {
  try {
    await askAdminService();
  } catch (error) {
    logWarn('[Courses] status check failed:', error);
  }
}

async function askAdminService(): Promise<void> {
  if (!courseViews()) return;
  const side = deviceSide();
  const { identity, stored, query } = side;
  if (!query) {
    settle(side);
    return;
  }
  const headers = applicationKeyHeaders(query.registrationId ?? '');
  const outcome = await callEndpoint('applicationStatus', { query, noStore: true, headers });
  const verdict = remoteVerdict(outcome, identity.signedIn);
  if (verdict.kind === 'store') {
    const kept = storeRemoteRecord(identity, JSON.stringify(verdict.application));
    renderConceptualApplication(isPlainObject(kept) ? kept : verdict.application);
    return;
  }
  // The admin service's word that the account has none wins over what the device holds, except for an
  // application of this device that waits in the outbox: the service has not seen it yet.
  if (verdict.kind === 'form') {
    if (!(isPaintable(stored) && isQueued(stored.registrationId))) showFormAtStart();
    return;
  }
  if (verdict.warning !== undefined) logWarn('Account application sync notice:', verdict.warning);
  settle(side);
}

// One question out at a time; one asked meanwhile (say after a sign-in) is asked once the answer is in.
const statusRounds = oneAtATime(statusRound, { again: true });

/**
 * The status check: the device's record is painted at once, then the admin service is asked. Resolves
 * once the answer (and that of a check asked while it waited) has applied, and never rejects; callers
 * on the page do not wait for it.
 */
export function runStatusCheck(): Promise<void> {
  if (!courseViews()) return Promise.resolve();
  const side = deviceSide();
  if (isPaintable(side.stored)) renderConceptualApplication(side.stored);
  if (!side.query) {
    settle(side);
    return Promise.resolve();
  }
  return statusRounds();
}
