// The course's own facts, once: its name, timing and date, and the form of its registration
// identifiers. The page, its markup (made at build time) and the stand-in services read them here.

import { escapeHtml } from './html.ts';

export const PROGRAMME_NAME = 'The School of Zenarium Program';
/** The name without "Program", as the device notification of a registration gives it. */
export const SCHOOL_NAME = 'The School of Zenarium';
export const COURSE_TIMING = '7:30 - 9:30';
export const COURSE_DATE = '11th October 2026';
/** The date as the device notification of a registration gives it. */
export const COURSE_DATE_SHORT = '11th Oct 2026';
/** The orientation, as the decision texts name it. */
export const ORIENTATION = `${COURSE_DATE}, ${COURSE_TIMING} AM`;

/** The series of this year's registrations; an identifier is the series, "-" and digits. */
export const REGISTRATION_SERIES = 'ZEN-2026';
export const REGISTRATION_ID_PREFIX = `${REGISTRATION_SERIES}-`;
/** Shown where a record lacks its identifier. */
export const PLACEHOLDER_REGISTRATION_ID = `${REGISTRATION_ID_PREFIX}0001`;

/** The facts the course screens' markup names, made into markup when the page is built. */
export function courseFactGenerators(): Record<string, () => string> {
  return {
    'course-programme': () => escapeHtml(PROGRAMME_NAME),
    'course-timing': () => escapeHtml(COURSE_TIMING),
    'course-date': () => escapeHtml(COURSE_DATE),
    'course-series': () => escapeHtml(REGISTRATION_SERIES),
  };
}
