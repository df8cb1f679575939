// The application status check itself: a local half from the device's records, then a remote half
// when the admin service answers the account's query.

import { callEndpoint } from '../host/http.ts';
import { parseJson } from '../host/json.ts';
import { logWarn } from '../host/log.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { applicationKeyHeaders, firstStoredRecordText, storeRemoteRecord } from './application-store.ts';
import { confirmedStoredRegistrationId, isQueued } from './outbox-store.ts';
import { courseViews, renderConceptualApplication, showFormAtStart } from './paint.ts';
import { accountIdentity, isPaintable, remoteVerdict, statusQuery } from './status-rules.ts';

/**
 * Runs the check; the returned promise settles once its remote half (if any) has applied. Callers on
 * the page do not wait for it.
 */
export function runStatusCheck(): Promise<void> {
  if (!courseViews()) return Promise.resolve();
  const identity = accountIdentity(getCurrentUser());

  const storedText = firstStoredRecordText(identity);
  const stored = storedText === undefined ? undefined : parseJson(storedText);
  if (isPaintable(stored)) renderConceptualApplication(stored);
  // Without any stored text, nothing on the device says that an application exists.
  const settle = () => {
    if (storedText === undefined) showFormAtStart();
  };

  // An identifier the device made is never asked about: it may be another family's at the service.
  const query = statusQuery(identity, confirmedStoredRegistrationId() ?? '');
  if (!query) {
    settle();
    return Promise.resolve();
  }
  const headers = applicationKeyHeaders(query.registrationId ?? '');
  return callEndpoint('applicationStatus', { query, noStore: true, headers })
    .then((outcome) => {
      const verdict = remoteVerdict(outcome, identity.signedIn);
      if (verdict.kind === 'store') {
        const text = JSON.stringify(verdict.application);
        storeRemoteRecord(identity, text);
        renderConceptualApplication(verdict.application);
        return;
      }
      // The admin service's word that the account has none wins over what the device holds, except
      // for an application of this device that waits in the outbox: the service has not seen it yet.
      if (verdict.kind === 'form') {
        if (!(isPaintable(stored) && isQueued(stored.registrationId))) showFormAtStart();
        return;
      }
      if (verdict.warning !== undefined) logWarn('Account application sync notice:', verdict.warning);
      settle();
    })
    .catch((error: unknown) => logWarn('[Courses] status check failed:', error));
}
