// What a registration sends and what the device keeps of it: the payload, the course application
// record and registration identifiers. Pure: values in, values out.

import { isPlainObject } from '../host/json.ts';
import { type CourseFormValues, isSeniorGrade } from './form-rules.ts';

export const COURSE_TIMING = '7:30 - 9:30';
export const COURSE_DATE = '11th October 2026';
export const REGISTRATION_ID_PREFIX = 'ZEN-2026-';

/**
 * The request body of a registration: the form's answers, the age as a number, and the submitter's
 * e-mail. Its keys are sent in the order that buildRegistrationPayload writes them.
 */
export type RegistrationPayload = Omit<CourseFormValues, 'age' | 'parentConsent'> & {
  age: number;
  parentConsent: true;
  userEmail: string;
};

/** Sent in place of a list with nothing ticked. */
export const LIST_DEFAULTS = {
  subjects: ['Mathematics', 'Science'],
  areaInterests: ['Science & Engineering'],
  personalSkills: ['Curious', 'Logical'],
  learningPreferences: ['Practical Activities'],
  priorSkills: ['None'],
  motivation: ['Learn Conceptually'],
} as const;

function listOr(ticked: string[], fallback: readonly string[]): string[] {
  return ticked.length > 0 ? [...ticked] : [...fallback];
}

export function buildRegistrationPayload(values: CourseFormValues, userEmail: string): RegistrationPayload {
  const senior = isSeniorGrade(values.grade);
  return {
    studentName: values.studentName.trim(),
    age: Number(values.age),
    grade: values.grade,
    schoolName: values.schoolName.trim(),
    schoolBoard: values.schoolBoard,
    city: values.city.trim(),
    parentName: values.parentName.trim(),
    // Spaces and hyphens between the digits stay: the number is sent as typed.
    parentPhone: values.parentPhone.trim(),
    subjects: listOr(values.subjects, LIST_DEFAULTS.subjects),
    areaInterests: listOr(values.areaInterests, LIST_DEFAULTS.areaInterests),
    areaInterestsOther: values.areaInterestsOther.trim(),
    personalSkills: listOr(values.personalSkills, LIST_DEFAULTS.personalSkills),
    learningPreferences: listOr(values.learningPreferences, LIST_DEFAULTS.learningPreferences),
    hasCompetitions: values.hasCompetitions,
    competitionDetails: values.competitionDetails.trim(),
    priorSkills: listOr(values.priorSkills, LIST_DEFAULTS.priorSkills),
    motivation: listOr(values.motivation, LIST_DEFAULTS.motivation),
    monthlyTime: values.monthlyTime,
    teamworkPreference: values.teamworkPreference,
    // Stream answers left over from an earlier senior grade are not sent.
    stream: senior ? values.stream.trim() : '',
    streamOther: senior ? values.streamOther.trim() : '',
    parentConsent: true,
    userEmail,
  };
}

/** The summary of one application kept on the device. Records from elsewhere may lack any field. */
export interface CourseApplicationRecord {
  registrationId: string;
  studentName: string;
  age: string;
  grade: string;
  schoolName: string;
  schoolBoard: string;
  city: string;
  parentName: string;
  parentPhone: string;
  status: string;
  courseTiming: string;
  courseDate: string;
  submittedAt: number;
  /**
   * False while `registrationId` is one the device made (a reference for the family, never sent as the
   * identity of a query); true once a service gave it. Records without it are the services' own.
   */
  registrationIdConfirmed?: boolean;
}

const orDefault = (text: string, fallback: string): string => (text === '' ? fallback : text);

/** The record saved for an application, from the form as it stands at the moment of saving. */
export function buildApplicationRecord(
  values: CourseFormValues,
  registrationId: string,
  savedAt: number,
  homeTown: string,
): CourseApplicationRecord {
  return {
    registrationId,
    studentName: orDefault(values.studentName, 'Student'),
    age: values.age,
    grade: values.grade,
    schoolName: orDefault(values.schoolName, 'School'),
    schoolBoard: values.schoolBoard,
    city: orDefault(values.city, homeTown),
    parentName: orDefault(values.parentName, 'Parent'),
    parentPhone: values.parentPhone,
    status: 'PENDING',
    courseTiming: COURSE_TIMING,
    courseDate: COURSE_DATE,
    submittedAt: savedAt,
  };
}

/** "ZEN-2026-" and a whole number drawn uniformly from 1000 to 9999. */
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
