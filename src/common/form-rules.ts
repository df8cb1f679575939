// The registration form's rules as pure functions over its values: which step follows which, the phone
// rule and each step's checks (from the field table). The form screen (form.ts) reads the values and acts
// on the answers.

import { COURSE_FIELDS, type CourseFormValues, FIELD_ROWS, type FieldSpec } from './form-fields.ts';

export const STEP_COUNT = 7;
/** The higher-secondary stream step, only for Classes 11 and 12. */
export const STREAM_STEP = 6;
/** Grade assumed when none is selected. */
export const DEFAULT_GRADE = COURSE_FIELDS.grade.unset;

export type { CourseFormValues };

export function isSeniorGrade(grade: string): boolean {
  return grade === '11' || grade === '12';
}

/** The label of step 5's next button. */
export function step5NextLabel(grade: string): string {
  return isSeniorGrade(grade) ? 'Next: Class 11/12 Stream' : 'Next: Confirmation';
}

/** Where "Next" leads from `step` once its checks pass; undefined from the last step. */
export function stepAfter(step: number, grade: string): number | undefined {
  if (step === 5) return isSeniorGrade(grade) ? STREAM_STEP : 7;
  return step >= 1 && step < STEP_COUNT ? step + 1 : undefined;
}

/** Where "← Previous" leads from `step`; undefined from the first step. */
export function stepBefore(step: number, grade: string): number | undefined {
  if (step === 7 && !isSeniorGrade(grade)) return 5;
  return step > 1 && step <= STEP_COUNT ? step - 1 : undefined;
}

/** Whether a tap on stepper entry `target` shows that step. */
export function canJumpTo(target: number, grade: string): boolean {
  if (target === STREAM_STEP) return isSeniorGrade(grade);
  return target >= 1 && target <= STEP_COUNT;
}

const PHONE_PATTERN = /^(?:\+91|91)?[6-9]\d{9}$/;

/** An Indian mobile number, optionally behind +91 or 91; white space and "-" anywhere are ignored. */
export function isValidIndianPhone(text: string): boolean {
  const compact = text.trim().replace(/[\s-]/g, '');
  return compact !== '' && PHONE_PATTERN.test(compact);
}

/** A failed check: its message, the element it concerns, and whether that element takes the focus. */
export interface StepProblem {
  message: string;
  fieldId: string;
  focus: boolean;
}

interface StepCheck extends StepProblem {
  fails(values: CourseFormValues): boolean;
}

const blank = (text: string): boolean => text.trim() === '';

function holds(answer: unknown, value: string): boolean {
  return Array.isArray(answer) ? answer.includes(value) : answer === value;
}

function checkOf(row: FieldSpec & { name: keyof CourseFormValues }): StepCheck | undefined {
  const { check, element } = row;
  if (!check || element === undefined) return undefined;
  const failsNow = (values: CourseFormValues): boolean => {
    const value = values[row.name];
    if (check.fails === 'none ticked') return Array.isArray(value) && value.length === 0;
    const text = typeof value === 'string' ? value : '';
    return check.fails === 'blank' ? blank(text) : !isValidIndianPhone(text);
  };
  const { onlyWhile } = check;
  const fails = onlyWhile
    ? (values: CourseFormValues) =>
        holds(values[onlyWhile.field as keyof CourseFormValues], onlyWhile.holds) && failsNow(values)
    : failsNow;
  // A text field takes the focus; a group of ticks keeps it where it was.
  return { fieldId: element, message: check.message, focus: row.kind !== 'ticks', fails };
}

/** Each step's checks, in the order they run: the table's order. Element ids are the form's markup's. */
const STEP_CHECKS: Readonly<Record<number, readonly StepCheck[]>> = (() => {
  const steps: Record<number, StepCheck[]> = {};
  for (const row of FIELD_ROWS) {
    const check = checkOf(row);
    if (!check) continue;
    steps[row.step] = [...(steps[row.step] ?? []), check];
  }
  return steps;
})();

/** The first failing check of `step`, or undefined when the step passes (step 7 and others always do). */
export function firstStepProblem(step: number, values: CourseFormValues): StepProblem | undefined {
  const check = (STEP_CHECKS[step] ?? []).find((c) => c.fails(values));
  return check ? { message: check.message, fieldId: check.fieldId, focus: check.focus } : undefined;
}

/**
 * The first step on the student's way through the form (step 6 only for a senior grade) whose checks
 * fail, or undefined when all pass. Stepper jumps skip the checks, so a submission runs them once more:
 * an application without its required answers would only be refused by the services.
 */
export function firstFailingStep(values: CourseFormValues): number | undefined {
  for (let step: number | undefined = 1; step !== undefined; step = stepAfter(step, values.grade)) {
    if (firstStepProblem(step, values)) return step;
  }
  return undefined;
}

/** The element ids that a check of `step` may mark. */
export function checkedFieldIds(step: number): string[] {
  return (STEP_CHECKS[step] ?? []).map((c) => c.fieldId);
}
