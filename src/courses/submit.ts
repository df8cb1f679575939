// Course submission: the payload goes to the host when it offers to send it, else over the web (admin
// service, then main site), written to the outbox before it is sent. Every outcome is recorded on the
// device; what no service took stays queued, and what the device cannot keep is said so.

import { callHost, hostOffers, hostTook } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { isPlainObject, parseJson } from '../host/json.ts';
import { logWarn } from '../host/log.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { currentSessionToken } from '../identity/session-proof.ts';
import { byId } from '../shell/dom.ts';
import { showToast } from '../shell/toast.ts';
import { saveDeviceRecord } from './application-store.ts';
import { COURSE_DATE_SHORT, COURSE_TIMING, SCHOOL_NAME } from './course-facts.ts';
import {
  currentFormValues,
  markConsentMissing,
  showConceptualFormError,
  validateStepsOnTheWay,
} from './form.ts';
import { sendEntry, writeAhead } from './outbox.ts';
import type { OutboxEntry } from './outbox-entries.ts';
import { renderConceptualApplication } from './paint.ts';
import {
  buildApplicationRecord,
  buildRegistrationPayload,
  makeRegistrationId,
  type RegistrationPayload,
  replyApplicationKey,
  replyRegistrationId,
} from './payload.ts';
import type { SendFailure } from './send.ts';
import { checkZenariumState } from './status.ts';
import { filledText } from './status-rules.ts';

const SUBMIT_BUTTON_ID = 'btn-submit-registration';
const CONSENT_MESSAGE = 'Parent / Guardian consent is mandatory to complete registration.';
const QUEUED_MESSAGE = 'Application recorded & queued for evaluation!';
const HOST_QUEUED_MESSAGE = 'Application received and queued.';
export const NOT_SAVED_MESSAGE =
  'The application could not be saved on this device, and no service has received it. Your answers are ' +
  'still in the form: free some storage space on the device (or allow this app to store data), then ' +
  'submit again.';

/** The payload handed to the host, until the host reports how it went. */
let hostPayload: RegistrationPayload | undefined;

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

/**
 * Stores the record of the application under both of the device's keys, then runs the status check.
 * A record the store refused is still painted, so that the identifier is on view for this session.
 */
function saveRecordAndCheck(registrationId: string, confirmed: boolean, applicationKey?: string): void {
  const record = {
    ...buildApplicationRecord(currentFormValues(), registrationId, Date.now(), CONFIG.homeTown),
    registrationIdConfirmed: confirmed,
    ...(applicationKey ? { applicationKey } : {}),
  };
  const saved = saveDeviceRecord(record);
  checkZenariumState();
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

type Written = { entry: OutboxEntry; stored: boolean };

/** Writes the application to the outbox under a made identifier and the session signed in now. */
function writeAheadNow(payload: RegistrationPayload, failure?: SendFailure): Written {
  return writeAhead(payload, makeRegistrationId(), failure, currentSessionToken());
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

/** Written to the outbox first, then sent; the outcome decides the path. */
async function submitOverWeb(payload: RegistrationPayload): Promise<void> {
  try {
    // The entry keeps the session signed in now, even if the user signs out meanwhile.
    const written = writeAheadNow(payload);
    const result = await sendEntry(written.entry);
    if (result?.kind === 'accepted') handleConceptualSuccess(result.reply, written.entry.registrationId);
    else handleConceptualOffline(written);
  } finally {
    setSubmitButtonSending(false);
  }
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
  if (hostOffers('submitCourseApplication')) {
    hostPayload = payload;
    // The host calls onNativeCourseSubmitted when it is done; a host that fails to take it leaves the web.
    if (hostTook('submitCourseApplication', [JSON.stringify(payload)])) return Promise.resolve();
    hostPayload = undefined;
  }
  return submitOverWeb(payload).catch((error: unknown) => logWarn('[Courses] submission failed:', error));
}

function hostReply(respStr: unknown): Record<string, unknown> | undefined {
  const value = typeof respStr === 'string' ? parseJson(respStr) : respStr;
  return isPlainObject(value) ? value : undefined;
}

/** The host's report on a submission it was handed. */
export function onNativeCourseSubmitted(success: unknown, respStr: unknown): void {
  setSubmitButtonSending(false);
  const payload = hostPayload ?? currentPayload();
  hostPayload = undefined;
  const reply = hostReply(respStr);
  if (!reply) {
    handleConceptualOffline(writeAheadNow(payload, 'unreachable'));
    return;
  }
  // Here an identifier counts only at the top of the reply, not inside its `data`.
  if (success === true && (reply.success === true || filledText(reply.registrationId) !== undefined)) {
    handleConceptualSuccess(reply);
    return;
  }
  showToast(typeof reply.error === 'string' && reply.error !== '' ? reply.error : HOST_QUEUED_MESSAGE);
  handleConceptualOffline(writeAheadNow(payload, 'unreachable'));
}
