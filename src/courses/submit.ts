// Course submission: the payload goes to the host when it offers to send it, else over the web (admin
// service, then main site), written to the outbox before it is sent. Every outcome is recorded on the
// device; what no service took stays queued, and what the device cannot keep is said so.

import { COURSE_DATE_SHORT, COURSE_TIMING, SCHOOL_NAME } from '../common/course-facts.ts';
import { isPlainObject, parseJson } from '../common/json.ts';
import { buildRegistrationPayload, type RegistrationPayload } from '../common/registration-payload.ts';
import { callHost, handToHostWithProof, hostOffers, hostTakesProof, hostTook } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { SUBMISSION_TIMEOUT_MS } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { currentSessionToken } from '../identity/session-proof.ts';
import { byId } from '../shell/dom.ts';
import { showToast } from '../shell/toast.ts';
import { saveDeviceRecord } from './application-store.ts';
import {
  acceptLateHostReply,
  holdForHost,
  releaseFromHost,
  sendEntry,
  writeAhead,
} from './delivery/outbox.ts';
import type { OutboxEntry } from './delivery/outbox-rules.ts';
import {
  buildApplicationRecord,
  makeRegistrationId,
  replyApplicationKey,
  replyRegistrationId,
} from './delivery/record-rules.ts';
import type { SendFailure } from './delivery/send.ts';
import { markConsentMissing, showConceptualFormError } from './form/errors.ts';
import { validateStepsOnTheWay } from './form/stepper.ts';
import { currentFormValues } from './form/values.ts';
import { renderConceptualApplication } from './status/paint.ts';
import { checkZenariumState } from './status/status.ts';
import { filledText } from './status/status-rules.ts';

const SUBMIT_BUTTON_ID = 'btn-submit-registration';
const CONSENT_MESSAGE = 'Parent / Guardian consent is mandatory to complete registration.';
const QUEUED_MESSAGE = 'Application recorded & queued for evaluation!';
const HOST_QUEUED_MESSAGE = 'Application received and queued.';
export const NOT_SAVED_MESSAGE =
  'The application could not be saved on this device, and no service has received it. Your answers are ' +
  'still in the form: free some storage space on the device (or allow this app to store data), then ' +
  'submit again.';

/** The host's own request has this long; its report comes after it. */
export const HOST_REPORT_TIMEOUT_MS = SUBMISSION_TIMEOUT_MS + 1000;

type Written = { entry: OutboxEntry; stored: boolean };

/** The application handed to the host, written ahead in the outbox, until the host reports on it. */
interface HandOver {
  written: Written;
  timer?: ReturnType<typeof setTimeout>;
  /** Its time ran out: the page has told the user it is kept, and delivers it itself. */
  timedOut: boolean;
}

let handOver: HandOver | undefined;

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

/** Sends an application already `written` to the outbox; the outcome decides the path. */
async function submitOverWeb(written: Written): Promise<void> {
  try {
    const result = await sendEntry(written.entry);
    if (result?.kind === 'accepted') handleConceptualSuccess(result.reply, written.entry.registrationId);
    else handleConceptualOffline(written);
  } finally {
    setSubmitButtonSending(false);
  }
}

/** What the host is handed: the payload with the entry's key, which every later attempt sends too. */
function hostApplicationJson(payload: RegistrationPayload, entry: OutboxEntry): string {
  return JSON.stringify({ ...payload, idempotencyKey: entry.idempotencyKey });
}

/** The host's time is up: the entry waits for the page's own sending, and the user is told so. */
function hostTimedOut(current: HandOver): void {
  if (handOver !== current || current.timedOut) return;
  current.timedOut = true;
  setSubmitButtonSending(false);
  const entry = releaseFromHost(current.written.entry, 'failed');
  handleConceptualOffline({ entry, stored: current.written.stored });
}

/**
 * Hands the application to the host, written ahead with its key and session; when the host did not take
 * it, gives the entry back for the web to send.
 */
function handToHost(payload: RegistrationPayload): HandOver['written'] | undefined {
  // The entry keeps the session signed in now, even if the user signs out meanwhile.
  const written = writeAheadNow(payload);
  const current: HandOver = { written, timedOut: false };
  holdForHost(written.entry.id);
  // The family's reference is kept from now on, so that a reload before the report still shows it; the
  // report rewrites it as the web path's outcome would.
  if (written.stored) saveDeviceRecord(deviceRecord(written.entry.registrationId, false));
  // Set before the call: a host may report from inside it.
  handOver = current;
  const json = hostApplicationJson(payload, written.entry);
  const proof = written.entry.sessionToken;
  const taken = proof ? handToHostWithProof(json, proof) : hostTook('submitCourseApplication', [json]);
  if (!taken) {
    handOver = undefined;
    releaseFromHost(written.entry, 'not-taken');
    return written;
  }
  if (handOver === current) current.timer = setTimeout(() => hostTimedOut(current), HOST_REPORT_TIMEOUT_MS);
  return undefined;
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
  // One hand-over at a time: a report carries nothing that says which application it is about, so while
  // an earlier one may still be reported late, this one goes over the web.
  // The session's proof goes only to a host that no other frame can reach; otherwise the page sends a
  // signed-in user's application itself.
  let written: HandOver['written'] | undefined;
  const hostCanSend = !currentSessionToken() || hostTakesProof();
  if (hostOffers('submitCourseApplication') && handOver === undefined && hostCanSend) {
    written = handToHost(payload);
    if (!written) return Promise.resolve();
  }
  return submitOverWeb(written ?? writeAheadNow(payload)).catch((error: unknown) =>
    logWarn('[Courses] submission failed:', error),
  );
}

function hostReply(respStr: unknown): Record<string, unknown> | undefined {
  const value = typeof respStr === 'string' ? parseJson(respStr) : respStr;
  return isPlainObject(value) ? value : undefined;
}

/** Whether the host's report says a service took the application. */
function hostAccepted(success: unknown, reply: Record<string, unknown> | undefined): boolean {
  // Here an identifier counts only at the top of the reply, not inside its `data`.
  return (
    reply !== undefined &&
    success === true &&
    (reply.success === true || filledText(reply.registrationId) !== undefined)
  );
}

/**
 * The host's report on the application it was handed. A report that answers no hand-over (none made, or
 * already answered) changes nothing; one that comes after the host's time was up can only settle an
 * entry the page has not delivered yet.
 */
export function onNativeCourseSubmitted(success: unknown, respStr: unknown): void {
  const current = handOver;
  if (!current) {
    logWarn('[Courses] a host report on no application handed over was ignored');
    return;
  }
  handOver = undefined;
  if (current.timer !== undefined) clearTimeout(current.timer);
  const reply = hostReply(respStr);
  const accepted = hostAccepted(success, reply);
  const { entry, stored } = current.written;
  if (current.timedOut) {
    if (!(accepted && reply && acceptLateHostReply(entry, reply)))
      logWarn('[Courses] a late host report changed nothing');
    return;
  }
  setSubmitButtonSending(false);
  if (accepted && reply) {
    releaseFromHost(entry, 'accepted');
    handleConceptualSuccess(reply, entry.registrationId);
    return;
  }
  const kept = releaseFromHost(entry, 'failed');
  if (reply)
    showToast(typeof reply.error === 'string' && reply.error !== '' ? reply.error : HOST_QUEUED_MESSAGE);
  handleConceptualOffline({ entry: kept, stored });
}
