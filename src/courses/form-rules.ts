// The registration form's rules as pure functions over its values: which step follows which, the phone
// rule and each step's checks. The form screen (form.ts) reads the values and acts on the answers.

export const STEP_COUNT = 7;
/** The higher-secondary stream step, only for Classes 11 and 12. */
export const STREAM_STEP = 6;
/** Grade assumed when none is selected. */
export const DEFAULT_GRADE = '10';

/** Every answer of the form, as the form holds it (texts untrimmed). */
export interface CourseFormValues {
  studentName: string;
  age: string;
  grade: string;
  schoolName: string;
  schoolBoard: string;
  city: string;
  parentName: string;
  parentPhone: string;
  subjects: string[];
  areaInterests: string[];
  areaInterestsOther: string;
  personalSkills: string[];
  learningPreferences: string[];
  hasCompetitions: string;
  competitionDetails: string;
  priorSkills: string[];
  motivation: string[];
  monthlyTime: string;
  teamworkPreference: string;
  stream: string;
  streamOther: string;
  parentConsent: boolean;
}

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

function textCheck(
  fieldId: string,
  message: string,
  fails: (values: CourseFormValues) => boolean,
): StepCheck {
  return { fieldId, message, focus: true, fails };
}

function groupCheck(
  fieldId: string,
  message: string,
  list: (values: CourseFormValues) => string[],
): StepCheck {
  return { fieldId, message, focus: false, fails: (values) => list(values).length === 0 };
}

/** Each step's checks, in the order they run. Element ids are those of the form's markup. */
export const STEP_CHECKS: Readonly<Record<number, readonly StepCheck[]>> = {
  1: [
    textCheck('c-fullname', "Please enter the student's Full Name.", (v) => blank(v.studentName)),
    textCheck('c-school', 'Please enter the School Name.', (v) => blank(v.schoolName)),
    textCheck('c-city', 'Please enter City / Town.', (v) => blank(v.city)),
    textCheck('c-parentname', 'Please enter Parent / Guardian Name.', (v) => blank(v.parentName)),
    textCheck(
      'c-parentphone',
      'Please enter a valid 10-digit Indian phone number (+91 allowed).',
      (v) => !isValidIndianPhone(v.parentPhone),
    ),
  ],
  2: [
    groupCheck('subjects-group', 'Please select at least one subject you like most.', (v) => v.subjects),
    textCheck(
      'c-area-other',
      "Please specify your interest area under 'Others'.",
      (v) => v.areaInterests.includes('Others') && blank(v.areaInterestsOther),
    ),
  ],
  3: [
    groupCheck(
      'personal-skills-group',
      'Please select at least one personal skill that describes you.',
      (v) => v.personalSkills,
    ),
  ],
  4: [
    textCheck(
      'c-comp-desc',
      'Please briefly describe the competition(s) or project(s).',
      (v) => v.hasCompetitions === 'Yes' && blank(v.competitionDetails),
    ),
  ],
  5: [
    groupCheck('motivation-group', 'Please select why you are interested in joining.', (v) => v.motivation),
  ],
  6: [
    textCheck(
      'c-stream-other',
      'Please specify your Higher Secondary stream.',
      (v) => v.stream === 'Others' && blank(v.streamOther),
    ),
  ],
};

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
