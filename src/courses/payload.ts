// What a registration sends and what the device keeps of it: the payload, the course application
// record and registration identifiers. Pure: values in, values out.

import { isPlainObject } from '../host/json.ts';
import { COURSE_DATE, COURSE_TIMING, REGISTRATION_ID_PREFIX } from './course-facts.ts';
import {
  type CourseFieldName,
  type CourseFieldsSent,
  type CourseFormValues,
  FIELD_ROWS,
  HOME_TOWN,
  type KeptFieldName,
} from './form-fields.ts';
import { isSeniorGrade } from './form-rules.ts';

/**
 * The request body of a registration: the form's answers, the age as a number, and the submitter's
 * e-mail. Its keys are sent in the order of the field table.
 */
export type RegistrationPayload = CourseFieldsSent & { userEmail: string };

/** What one answer is sent as. Spaces and hyphens inside a phone number stay: it is sent as typed. */
function sentValue(row: (typeof FIELD_ROWS)[number], value: unknown, senior: boolean): unknown {
  // Stream answers left over from an earlier senior grade are not sent.
  if (row.seniorOnly && !senior) return '';
  if (row.kind === 'consent') return true;
  if (Array.isArray(value)) return value.length > 0 ? [...value] : [...(row.sentWhenNone ?? [])];
  if (row.number) return Number(value);
  return typeof value === 'string' ? value.trim() : value;
}

export function buildRegistrationPayload(values: CourseFormValues, userEmail: string): RegistrationPayload {
  const senior = isSeniorGrade(values.grade);
  const payload: Record<string, unknown> = {};
  for (const row of FIELD_ROWS) payload[row.name] = sentValue(row, values[row.name], senior);
  payload.userEmail = userEmail;
  return payload as RegistrationPayload;
}

/** The summary of one application kept on the device. Records from elsewhere may lack any field. */
export type CourseApplicationRecord = { registrationId: string } & Record<KeptFieldName, string> & {
    status: string;
    courseTiming: string;
    courseDate: string;
    submittedAt: number;
    /**
     * False while `registrationId` is one the device made (a reference for the family, never sent as the
     * identity of a query); true once a service gave it. Records without it are the services' own.
     */
    registrationIdConfirmed?: boolean;
  };

/** The record saved for an application, from the form as it stands at the moment of saving. */
export function buildApplicationRecord(
  values: CourseFormValues,
  registrationId: string,
  savedAt: number,
  homeTown: string,
): CourseApplicationRecord {
  const kept: Record<string, string> = {};
  for (const row of FIELD_ROWS) {
    if (row.kept === undefined) continue;
    const text = String(values[row.name as CourseFieldName]);
    kept[row.name] = text === '' ? (row.kept === HOME_TOWN ? homeTown : row.kept) : text;
  }
  return {
    registrationId,
    ...(kept as Record<KeptFieldName, string>),
    status: 'PENDING',
    courseTiming: COURSE_TIMING,
    courseDate: COURSE_DATE,
    submittedAt: savedAt,
  };
}

/** The prefix ("ZEN-2026-") and a whole number drawn uniformly from 1000 to 9999. */
export function makeRegistrationId(random: () => number = Math.random): string {
  return `${REGISTRATION_ID_PREFIX}${1000 + Math.floor(random() * 9000)}`;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The identifier a service's reply gives: its own `registrationId`, else the one inside `data`. */
export function replyRegistrationId(reply: Record<string, unknown>): string | undefined {
  return (
    idText(reply.registrationId) ??
    (isPlainObject(reply.data) ? idText(reply.data.registrationId) : undefined)
  );
}

/** The key that proves an application sent without a session, when the service gave one. */
export function replyApplicationKey(reply: Record<string, unknown>): string | undefined {
  const key = reply.applicationKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}
