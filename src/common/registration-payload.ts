// What a registration sends: the form's answers as the request body. Pure: the page builds it and the
// stand-in services check it against the same field table.

import { type CourseFieldsSent, type CourseFormValues, FIELD_ROWS } from './form-fields.ts';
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
