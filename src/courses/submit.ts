// Course submission, the walk of one application: the form's answers are read and checked, made into the
// payload, delivered (delivery/: the outbox, the host or the web), and the outcome painted. Every outcome
// is recorded on the device; what no service took stays queued, and what the device cannot keep is said so.

import { COURSE_DATE_SHORT, COURSE_TIMING, SCHOOL_NAME } from '../common/course-facts.ts';
import { buildRegistrationPayload, type RegistrationPayload } from '../common/registration-payload.ts';
import { callHost } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { logWarn } from '../host/log.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { byId } from '../shell/dom.ts';
import { showToast } from '../shell/toast.ts';
import { saveDeviceRecord } from './application-store.ts';
import { checkStatusAndResend } from './checks.ts';
import { deliver } from './delivery/deliver.ts';
import type { Written } from './delivery/outbox-store.ts';
import type { DeliveryOutcome } from './delivery/outcome.ts';
import {
  buildApplicationRecord,
  makeRegistrationId,
  replyApplicationKey,
  replyRegistrationId,
} from './delivery/record-rules.ts';
import { markConsentMissing, showConceptualFormError } from './form/errors.ts';
import { validateStepsOnTheWay } from './form/stepper.ts';
import { currentFormValues } from './form/values.ts';
import { renderConceptualApplication } from './status/paint.ts';

const SUBMIT_BUTTON_ID = 'btn-submit-registration';
const CONSENT_MESSAGE = 'Parent / Guardian consent is mandatory to complete registration.';
const QUEUED_MESSAGE = 'Application recorded & queued for evaluation!';
export const NOT_SAVED_MESSAGE =
  'The application could not be saved on this device, and no service has received it. Your answers are ' +
  'still in the form: free some storage space on the device (or allow this app to store data), then ' +
  'submit again.';

function setSubmitButtonSending(sending: boolean): void {
  const button = byId<HTMLButtonElement>(SUBMIT_BUTTON_ID);
  if (!button) return;
  button.disabled = sending;
  if (sending) {
    button.textContent = 'Transmitting Registration...';
    return;
  }
  const mark = document.createElement('span');
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = '✓';
  button.replaceChildren('Submit Registration ', mark);
}

function signedInEmail(): string {
  const email = getCurrentUser()?.email;
  return typeof email === 'string' ? email : '';
}

function currentPayload(): RegistrationPayload {
  return buildRegistrationPayload(currentFormValues(), signedInEmail());
}

/** The device's record of the application, from the form as it is now. */
function deviceRecord(registrationId: string, confirmed: boolean, applicationKey?: string) {
  return {
    ...buildApplicationRecord(currentFormValues(), registrationId, Date.now(), CONFIG.homeTown),
    registrationIdConfirmed: confirmed,
    ...(applicationKey ? { applicationKey } : {}),
  };
}

/**
 * Stores the record of the application under both of the device's keys, then runs the status check.
 * A record the store refused is still painted, so that the identifier is on view for this session.
 */
function saveRecordAndCheck(registrationId: string, confirmed: boolean, applicationKey?: string): void {
  const record = deviceRecord(registrationId, confirmed, applicationKey);
  const saved = saveDeviceRecord(record);
  checkStatusAndResend();
  if (!saved) {
    logWarn('[Courses] the device refused the application record');
    renderConceptualApplication(record);
  }
}

/**
 * The accepted path: the reply's identifier (else `madeId`, else a made one), the record with the
 * application's key when the service gave one, the notification, the view.
 */
function handleConceptualSuccess(reply: Record<string, unknown>, madeId?: string): void {
  const serviceId = replyRegistrationId(reply);
  const registrationId = serviceId ?? madeId ?? makeRegistrationId();
  callHost('triggerLiveAlert', [
    'Registration Successful! 🎉',
    `${SCHOOL_NAME}. ID: ${registrationId}. Timing: ${COURSE_TIMING}, ${COURSE_DATE_SHORT}.`,
    'courses',
  ]);
  showToast(`Registration Successful! ID: ${registrationId}`);
  saveRecordAndCheck(registrationId, serviceId !== undefined, replyApplicationKey(reply));
  const section = byId('courses-section');
  if (section) section.scrollTop = 0;
}

/**
 * The offline path, for an application `written` to the outbox: its record is kept under the made
 * identifier. When the outbox refused it, nothing on the device holds it: the user is told so and the
 * form keeps its answers.
 */
function handleConceptualOffline(written: Written): void {
  if (!written.stored) {
    showConceptualFormError(NOT_SAVED_MESSAGE);
    return;
  }
  showToast(QUEUED_MESSAGE);
  saveRecordAndCheck(written.entry.registrationId, false);
}

/** Paints what became of the application; the submit button is free again. */
function showOutcome(outcome: DeliveryOutcome): void {
  setSubmitButtonSending(false);
  if (outcome.kind === 'accepted') {
    handleConceptualSuccess(outcome.reply, outcome.madeId);
    return;
  }
  if (outcome.hostMessage !== undefined) showToast(outcome.hostMessage);
  handleConceptualOffline(outcome.written);
}

/** The family's reference while the host holds the application, so that a reload still shows it. */
function keepReference(registrationId: string): void {
  saveDeviceRecord(deviceRecord(registrationId, false));
}

/** The form's submit handler, whichever card is shown. Resolves once the web attempt has ended. */
export function submitConceptualRegistration(e: Event): Promise<void> {
  e.preventDefault();
  const consent = byId('c-consent');
  const consentGiven = consent instanceof HTMLInputElement && consent.checked;
  markConsentMissing(!consentGiven);
  if (!consentGiven) {
    showConceptualFormError(CONSENT_MESSAGE);
    return Promise.resolve();
  }
  // A form reached by stepper jumps may lack required answers; no service would take it.
  if (!validateStepsOnTheWay()) return Promise.resolve();
  const payload = currentPayload();
  setSubmitButtonSending(true);
  return deliver(payload, { keepReference, settled: showOutcome }).catch((error: unknown) => {
    setSubmitButtonSending(false);
    logWarn('[Courses] submission failed:', error);
  });
}
