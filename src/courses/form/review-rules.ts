// The last step's review of what will be sent, pure: every answer of the registration, grouped by the
// step it is given on, and said so where the answer is one the form chose.

import { type CourseFieldName, type CourseFormValues, FIELD_ROWS } from '../../common/form-fields.ts';
import { isSeniorGrade, STREAM_STEP } from '../../common/form-rules.ts';
import { buildRegistrationPayload } from '../../common/registration-payload.ts';

/** How an answer came to be: `preset`, selected at load and never changed; `unticked`, none ticked, so the group's default goes. */
export type ReviewNote = 'preset' | 'unticked';

interface ReviewRow {
  name: CourseFieldName;
  label: string;
  value: string;
  note?: ReviewNote;
}

export interface ReviewGroup {
  step: number;
  title: string;
  rows: ReviewRow[];
}

/** The steps' names, as the stepper shows them. */
const STEP_TITLES: Readonly<Record<number, string>> = {
  1: 'Details',
  2: 'Interests',
  3: 'Skills',
  4: 'Experience',
  5: 'Program',
  6: 'Stream',
  7: 'Confirm',
};

const LABELS: Readonly<Record<Exclude<CourseFieldName, 'parentConsent'>, string>> = {
  studentName: 'Full Name',
  age: 'Age',
  grade: 'Class / Grade',
  schoolName: 'School Name',
  schoolBoard: 'School Board',
  city: 'City / Town',
  parentName: 'Parent / Guardian Name',
  parentPhone: 'Parent / Guardian Contact Number',
  subjects: 'Subjects liked most',
  areaInterests: 'Areas of interest',
  areaInterestsOther: 'Other area of interest',
  personalSkills: 'Describes the student',
  learningPreferences: 'Prefers to learn by',
  hasCompetitions: 'Competitions or projects',
  competitionDetails: 'The competitions or projects',
  priorSkills: 'Learned before',
  motivation: 'Why join',
  monthlyTime: 'Time each month',
  teamworkPreference: 'Comfortable in a team',
  stream: 'Stream',
  streamOther: 'Other stream',
};

export const NOTE_TEXTS: Readonly<Record<ReviewNote, string>> = {
  preset: 'pre-selected, not changed',
  unticked: 'nothing ticked: this is sent instead',
};

/** An answer that only applies while another one holds, shown when it does or when it holds text. */
function applies(row: (typeof FIELD_ROWS)[number], values: CourseFormValues, sent: string): boolean {
  const when = row.check?.onlyWhile;
  if (!when || sent !== '') return true;
  const other = values[when.field as CourseFieldName];
  return Array.isArray(other) ? other.includes(when.holds) : other === when.holds;
}

/**
 * Every answer the registration sends, by step (the stream step for Classes 11 and 12 only), as it will
 * be sent. `changed` names the groups the user has changed: the others still hold what the form chose.
 */
export function reviewGroups(values: CourseFormValues, changed: ReadonlySet<string>): ReviewGroup[] {
  const payload = buildRegistrationPayload(values, '');
  const senior = isSeniorGrade(values.grade);
  const groups = new Map<number, ReviewGroup>();
  for (const row of FIELD_ROWS) {
    if (row.kind === 'consent' || (row.step === STREAM_STEP && !senior)) continue;
    const name = row.name as Exclude<CourseFieldName, 'parentConsent'>;
    const sent = payload[name];
    const text = Array.isArray(sent) ? sent.join(', ') : String(sent);
    if (!applies(row, values, text)) continue;
    let note: ReviewNote | undefined;
    if (row.kind === 'ticks' && (values[name] as string[]).length === 0) note = 'unticked';
    else if ((row.kind === 'ticks' || row.kind === 'choice') && !changed.has(name)) note = 'preset';
    const value = name === 'grade' ? `Class ${text}` : text === '' ? '—' : text;
    const group = groups.get(row.step) ?? { step: row.step, title: STEP_TITLES[row.step] ?? '', rows: [] };
    group.rows.push({ name, label: LABELS[name], value, ...(note ? { note } : {}) });
    groups.set(row.step, group);
  }
  return [...groups.values()];
}
