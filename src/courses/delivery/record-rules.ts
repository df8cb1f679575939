// What the device keeps of a registration: the course application record and registration identifiers.
// Pure: values in, values out.

import { COURSE_DATE, COURSE_TIMING, REGISTRATION_ID_PREFIX } from '../../common/course-facts.ts';
import {
  type CourseFieldName,
  type CourseFormValues,
  FIELD_ROWS,
  HOME_TOWN,
  type KeptFieldName,
} from '../../common/form-fields.ts';
import { filledText, isPlainObject } from '../../common/json.ts';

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

/** The identifier a service's reply gives: its own `registrationId`, else the one inside `data`. */
export function replyRegistrationId(reply: Record<string, unknown>): string | undefined {
  return (
    filledText(reply.registrationId) ??
    (isPlainObject(reply.data) ? filledText(reply.data.registrationId) : undefined)
  );
}

/** The key that proves an application sent without a session, when the service gave one. */
export function replyApplicationKey(reply: Record<string, unknown>): string | undefined {
  const key = reply.applicationKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}
