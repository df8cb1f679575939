// The printed confirmation's content for a course application record. Pure: the texts only; print.ts
// puts them into a document.

import {
  COURSE_DATE,
  COURSE_TIMING,
  PLACEHOLDER_REGISTRATION_ID,
  PROGRAMME_NAME,
  REGISTRATION_SERIES,
} from '../../common/course-facts.ts';
import { filledText } from '../../common/json.ts';

interface ConfirmationRow {
  label: string;
  value: string;
  bold: boolean;
}

export interface ConfirmationContent {
  windowTitle: string;
  heading: string;
  subheading: string;
  badge: string;
  schedule: string[];
  rows: ConfirmationRow[];
  thanks: string;
  signature: string;
}

export interface ConfirmationPlaces {
  homeState: string;
  homeStateCode: string;
  homeTown: string;
  adminHost: string;
}

/** A stored time as the device shows dates; a text that is no time is shown as it is. */
function submissionTime(value: unknown, now: number, format: (d: Date) => string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return format(new Date(value));
  const text = filledText(value);
  if (text === undefined) return format(new Date(now));
  const time = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isNaN(time) ? text : format(new Date(time));
}

export function confirmationContent(
  record: Record<string, unknown>,
  now: number,
  places: ConfirmationPlaces,
  format: (d: Date) => string = (d) => d.toLocaleString(),
): ConfirmationContent {
  const field = (name: string) => filledText(record[name]);
  const id = field('registrationId');
  const row = (label: string, value: string, bold = false): ConfirmationRow => ({ label, value, bold });
  return {
    windowTitle: `VELUN - Registration Confirmation (${id ?? REGISTRATION_SERIES})`,
    heading: 'THE SCHOOL OF ZENARIUM',
    subheading: 'Student Registration Confirmation • VELUN Academic Initiative',
    badge: `REGISTRATION ID: ${id ?? PLACEHOLDER_REGISTRATION_ID}`,
    // Fixed texts: the record's own timing and date are not printed.
    schedule: [`Course Timing: ${COURSE_TIMING}`, `Session Date: ${COURSE_DATE}`],
    rows: [
      row('Candidate Name:', field('studentName') ?? 'Student', true),
      row('Age / Grade:', `${field('age') ?? '15'} years old • Class ${field('grade') ?? '10'}`),
      row(
        'School & Board:',
        `${field('schoolName') ?? '—'} (${field('schoolBoard') ?? `${places.homeStateCode} State Board`})`,
      ),
      row('City / Town:', field('city') ?? places.homeTown),
      row('Parent / Guardian:', field('parentName') ?? '—'),
      row('Parent Contact:', field('parentPhone') ?? '—'),
      row('Admission Status:', field('status') ?? 'PENDING (Under Evaluation)', true),
      row('Submission Time:', submissionTime(record.submittedAt, now, format)),
    ],
    thanks:
      `“Thank you for registering with ${PROGRAMME_NAME}. We look forward to learning, ` +
      'creating, and exploring concepts together.”',
    signature: `VELUN Space Research • ${places.homeTown}, ${places.homeState} • Admin: ${places.adminHost}`,
  };
}
