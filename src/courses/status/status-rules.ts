// The application status check's decisions, pure: whose records to look at, what to ask the admin
// service, what its answer means, and what the submitted view shows for a record.

import { ORIENTATION, PLACEHOLDER_REGISTRATION_ID, PROGRAMME_NAME } from '../../common/course-facts.ts';
import { filledText, isPlainObject } from '../../common/json.ts';
import type { HttpOutcome } from '../../host/http.ts';
import type { UserRecord } from '../../identity/user-rules.ts';

export type Decision = 'approved' | 'rejected' | 'pending';

/** The decision a status stands for; upper-cased first, and a missing status is "PENDING". */
export function decisionOf(status: unknown): Decision {
  const value = typeof status === 'string' ? status.toUpperCase() : '';
  if (value === 'CONFIRMED' || value === 'APPROVED') return 'approved';
  if (value === 'CANCELLED' || value === 'REJECTED') return 'rejected';
  return 'pending';
}

/** A piece of a banner's text; `bold` pieces are emphasised. */
interface TextPiece {
  text: string;
  bold?: boolean;
}

export interface DecisionLook {
  statusText: string;
  badgeText: string;
  bannerTitle: string;
  bannerText: TextPiece[];
  /** The circled mark at the top of the view; only an approval gets the success mark. */
  mark: string;
  /** The closing line under the schedule. */
  closing: string;
}

const THANKS_FOR_REGISTERING =
  `Thank you for registering with ${PROGRAMME_NAME}. We look forward to learning, creating, and ` +
  'exploring concepts together.';

export const DECISION_LOOKS: Readonly<Record<Decision, DecisionLook>> = {
  approved: {
    statusText: '✓ Application Approved & Seat Confirmed!',
    badgeText: 'APPLICATION APPROVED & SEAT CONFIRMED',
    bannerTitle: '🎉 Congratulations! Your Application has been Approved.',
    bannerText: [
      { text: 'You have been accepted into ' },
      { text: PROGRAMME_NAME, bold: true },
      { text: '. Please attend the official orientation on ' },
      { text: ORIENTATION, bold: true },
      { text: '. Your seat is confirmed in the admissions registry.' },
    ],
    mark: '✓',
    closing: THANKS_FOR_REGISTERING,
  },
  rejected: {
    statusText: 'Application Reviewed — Not Selected for this Cohort',
    badgeText: 'APPLICATION NOT SELECTED',
    bannerTitle: '📋 Application Reviewed — Not Selected for this Cohort',
    bannerText: [
      {
        text:
          'Thank you for applying to VELUN. Due to strict observational batch limits, your application was not ' +
          'selected for this term. We encourage you to attend upcoming Star Parties and reapply in our next ' +
          'admissions session.',
      },
    ],
    mark: '📋',
    closing: `Thank you for your interest in ${PROGRAMME_NAME}. We hope to see you at our next events.`,
  },
  pending: {
    statusText: 'Under Admissions Evaluation',
    badgeText: 'APPLICATION UNDER REVIEW',
    bannerTitle: '⏳ Under Admissions Evaluation',
    bannerText: [
      {
        text:
          'Your application is currently under review by the admissions board. You will receive an official ' +
          'push notification on this account upon final decision.',
      },
    ],
    mark: '✓',
    closing: THANKS_FOR_REGISTERING,
  },
};

/** The account the check acts for, taken from the signed-in user when the check starts. */
export interface AccountIdentity {
  /** Trimmed and lower-cased; empty when unknown. */
  email: string;
  /** Trimmed; empty when unknown. */
  phone: string;
  signedIn: boolean;
}

export function accountIdentity(user: UserRecord | undefined): AccountIdentity {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const email = text(user?.email).toLowerCase();
  const signedIn = text(user?.name) !== '' || text(user?.email) !== '';
  return { email, phone: text(user?.phone), signedIn };
}

/** The status query, each key only when known; undefined when there is nothing to ask about. */
export function statusQuery(
  identity: AccountIdentity,
  registrationId: string,
): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  if (identity.email) query.email = identity.email;
  if (identity.phone) query.phone = identity.phone;
  if (registrationId) query.registrationId = registrationId;
  return Object.keys(query).length > 0 ? query : undefined;
}

/** A stored value worth painting: an object with an identifier or a student's name. */
export function isPaintable(value: unknown): value is Record<string, unknown> {
  return (
    isPlainObject(value) &&
    (filledText(value.registrationId) !== undefined || filledText(value.studentName) !== undefined)
  );
}

export type RemoteVerdict =
  /** The account's application: store it and paint it. */
  | { kind: 'store'; application: Record<string, unknown> }
  /** The admin service says the signed-in account has none: the form, at step 1. */
  | { kind: 'form' }
  /** Nothing decided; `warning` is set when the failure belongs in the log. */
  | { kind: 'undecided'; warning?: unknown };

function hasNoApplication(value: unknown): boolean {
  return value == null || value === '' || (isPlainObject(value) && Object.keys(value).length === 0);
}

/** What the admin service's answer to the status query decides. */
export function remoteVerdict(outcome: HttpOutcome, signedIn: boolean): RemoteVerdict {
  if (outcome.kind === 'no-answer') return { kind: 'undecided', warning: outcome.error };
  if (outcome.kind === 'not-json')
    return { kind: 'undecided', warning: `status ${outcome.status}, body not JSON` };
  if (outcome.kind !== 'ok' || !isPlainObject(outcome.data)) return { kind: 'undecided' };
  const { success, application } = outcome.data;
  if (success === true && isPlainObject(application) && Object.keys(application).length > 0) {
    return { kind: 'store', application };
  }
  if (signedIn && hasNoApplication(application)) return { kind: 'form' };
  return { kind: 'undecided' };
}

/** The texts of the submitted view's details for one record. */
export interface PaintedDetails {
  registrationId: string;
  name: string;
  classAge: string;
  school: string;
  city: string;
  phone: string;
  /** The identity the account badge names; undefined leaves the badge as it was. */
  linkedId: string | undefined;
}

export function paintedDetails(
  record: Record<string, unknown>,
  signedInEmail: unknown,
  places: { homeStateCode: string; homeTown: string },
): PaintedDetails {
  const field = (name: string) => filledText(record[name]);
  return {
    registrationId: field('registrationId') ?? PLACEHOLDER_REGISTRATION_ID,
    name: field('studentName') ?? 'Applicant',
    classAge: `Class ${field('grade') ?? '10'} (${field('age') ?? '15'}y)`,
    school: `${field('schoolName') ?? 'School'} • ${field('schoolBoard') ?? `${places.homeStateCode} State Board`}`,
    city: field('city') ?? places.homeTown,
    phone: field('parentPhone') ?? '—',
    linkedId: field('userEmail') ?? filledText(signedInEmail) ?? field('parentPhone'),
  };
}

/**
 * Where the application on view stands on its way to the services: still `waiting` in the outbox under
 * the device's own reference; taken, under the service's reference that `replaced` the device's; taken
 * without a reference of the service's, so the device's stays (`device-reference`); or nothing to say.
 */
export type Delivery =
  | { kind: 'waiting' }
  | { kind: 'replaced'; deviceId: string }
  | { kind: 'device-reference' }
  | { kind: 'none' };

export function deliveryOf(record: Record<string, unknown>, queued: boolean): Delivery {
  if (queued) return { kind: 'waiting' };
  if (record.registrationIdConfirmed === false) return { kind: 'device-reference' };
  const deviceId = filledText(record.deviceRegistrationId);
  if (deviceId !== undefined && deviceId !== filledText(record.registrationId))
    return { kind: 'replaced', deviceId };
  return { kind: 'none' };
}

export const WAITING_TEXT = 'Waiting to be sent: it goes as soon as the device is online.';
export const WAITING_MARK = '⏳';

/** The line under the reference that says whose reference it is; undefined for none. */
export function referenceNote(delivery: Delivery): string | undefined {
  if (delivery.kind === 'waiting')
    return "This device's own reference, until a service takes the application and gives its own.";
  if (delivery.kind === 'device-reference')
    return "This device's own reference: the service that took the application gave none.";
  if (delivery.kind === 'replaced')
    return `Sent: the service's reference, which replaced this device's own (${delivery.deviceId}).`;
  return undefined;
}
