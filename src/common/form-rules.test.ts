/*
 * Checks the registration form's rules as tables of cases: the walk between steps, the phone rule,
 * each step's checks and the search for the first failing step. The cases that need form values
 * spread their changes over FILLED, a form that passes steps 1 to 7, so a failure comes from the
 * changes a row names. The spread makes a new object each time, so no case alters what the next
 * one starts from.
 */
import { describe, expect, it } from 'vitest';
import {
  type CourseFormValues,
  canJumpTo,
  firstFailingStep,
  firstStepProblem,
  isValidIndianPhone,
  step5NextLabel,
  stepAfter,
  stepBefore,
} from './form-rules.ts';
import { FILLED } from './test-values.ts';

// Step 6 is on the path only for Classes 11 and 12. For other grades step 5 leads to 7 and step 7
// leads back to 5, so the two directions have to skip it together. An undefined marks an end of
// the walk.
describe('navigation by grade', () => {
  // [grade, step, next, previous]
  it.each([
    ['9', 1, 2, undefined],
    ['9', 4, 5, 3],
    ['9', 5, 7, 4],
    ['9', 7, undefined, 5],
    ['7', 5, 7, 4],
    ['10', 7, undefined, 5],
    ['11', 5, 6, 4],
    ['11', 6, 7, 5],
    ['11', 7, undefined, 6],
    ['12', 5, 6, 4],
    ['12', 7, undefined, 6],
  ])('Class %s, step %i: next %s, previous %s', (grade, step, next, previous) => {
    expect(stepAfter(step, grade)).toBe(next);
    expect(stepBefore(step, grade)).toBe(previous);
  });

  // 0 and 8 lie just outside the steps 1 to 7, and entry 6 depends on the grade alone. The
  // function gets no form values, so a tap can pass over steps whose checks still fail.
  it.each([
    ['9', 6, false],
    ['10', 6, false],
    ['11', 6, true],
    ['12', 6, true],
    ['9', 7, true],
    ['9', 1, true],
    ['12', 0, false],
    ['12', 8, false],
  ])('Class %s: a tap on entry %i is taken: %s', (grade, target, taken) => {
    expect(canJumpTo(target, grade)).toBe(taken);
  });

  // The label has to name the step that stepAfter gives for step 5 in the same grade, 6 or 7. Both
  // ask isSeniorGrade, so a change to that rule moves them together.
  it.each([
    ['10', 'Next: Confirmation'],
    ['11', 'Next: Class 11/12 Stream'],
    ['12', 'Next: Class 11/12 Stream'],
  ])('Class %s labels step 5 "%s"', (grade, label) => {
    expect(step5NextLabel(grade)).toBe(label);
  });
});

// White space and hyphens are dropped before matching; what remains must be ten digits starting
// with 6 to 9, with +91 or 91 allowed in front. "919876543210" passes as 91 plus ten digits, while
// "98765432101" fails because its eleven digits have no such prefix. A lone "+91" has no number
// left after the prefix.
describe('the phone rule', () => {
  it.each([
    ['+91 9876543210', true],
    ['9876543210', true],
    ['919876543210', true],
    ['98765 43210', true],
    ['98-765-432-10', true],
    ['  +91 98765-43210  ', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['09876543210', false],
    ['98765432101', false],
    ['+92 9876543210', false],
    ['+91', false],
    ['   ', false],
    ['9876x43210', false],
  ])('"%s" passes: %s', (phone, valid) => {
    expect(isValidIndianPhone(phone)).toBe(valid);
  });
});

describe('step checks', () => {
  // [step, changes to a passing form, message, element, takes focus]
  it.each([
    [1, { studentName: '   ' }, "Please enter the student's Full Name.", 'c-fullname', true],
    [1, { schoolName: '' }, 'Please enter the School Name.', 'c-school', true],
    [1, { city: ' ' }, 'Please enter City / Town.', 'c-city', true],
    [1, { parentName: '' }, 'Please enter Parent / Guardian Name.', 'c-parentname', true],
    [
      1,
      { parentPhone: '12345' },
      'Please enter a valid 10-digit Indian phone number (+91 allowed).',
      'c-parentphone',
      true,
    ],
    [2, { subjects: [] }, 'Please select at least one subject you like most.', 'subjects-group', false],
    [
      2,
      { areaInterests: ['Others'], areaInterestsOther: '   ' },
      "Please specify your interest area under 'Others'.",
      'c-area-other',
      true,
    ],
    [
      3,
      { personalSkills: [] },
      'Please select at least one personal skill that describes you.',
      'personal-skills-group',
      false,
    ],
    [
      4,
      { hasCompetitions: 'Yes', competitionDetails: ' ' },
      'Please briefly describe the competition(s) or project(s).',
      'c-comp-desc',
      true,
    ],
    [5, { motivation: [] }, 'Please select why you are interested in joining.', 'motivation-group', false],
    [
      6,
      { stream: 'Others', streamOther: '' },
      'Please specify your Higher Secondary stream.',
      'c-stream-other',
      true,
    ],
  ] satisfies Array<[number, Partial<CourseFormValues>, string, string, boolean]>)(
    'step %i with %o fails with "%s"',
    (step, changes, message, fieldId, focus) => {
      // The exact match also proves that the check's own "fails" function is not handed out with
      // the problem. Since the first failing check wins, a row for a later field shows too that
      // the checks before it pass on FILLED.
      expect(firstStepProblem(step, { ...FILLED, ...changes })).toEqual({ message, fieldId, focus });
    },
  );

  // Three fields are empty at once. Filling the name moves the report on to the school, and the
  // phone is not named while an earlier check still fails.
  it('reports only the first failing check of a step, in order', () => {
    const empty = { ...FILLED, studentName: '', schoolName: '', parentPhone: '' };
    expect(firstStepProblem(1, empty)?.fieldId).toBe('c-fullname');
    expect(firstStepProblem(1, { ...empty, studentName: 'A' })?.fieldId).toBe('c-school');
  });

  // A check tied to another answer counts only while that answer holds its value: an empty
  // description passes with "No", and empty "Others" text passes once "Others" is unticked.
  it.each([
    ['every step of a filled form', {}],
    [
      'hidden "Others" text left empty once unticked',
      { areaInterests: ['Robotics'], areaInterestsOther: '' },
    ],
    ['"No" with an empty description', { hasCompetitions: 'No', competitionDetails: '' }],
    ['no prior skill ticked at all', { priorSkills: [] }],
    ['a stream other than "Others" with no text', { stream: 'Commerce', streamOther: '' }],
    ['"Others" with its text', { areaInterests: ['Others'], areaInterestsOther: 'Astronomy' }],
  ])('passes %s', (_name, changes) => {
    // Step 6 is checked here although FILLED is in Class 10: firstStepProblem does not look at the
    // grade. Leaving the step out for lower grades is up to firstFailingStep.
    for (const step of [1, 2, 3, 4, 5, 6, 7]) {
      expect(firstStepProblem(step, { ...FILLED, ...changes })).toBeUndefined();
    }
  });

  // Neither step has an entry in the table of checks, so the search runs over an empty list and
  // finds nothing.
  it('passes step 7 and unknown steps whatever the form holds', () => {
    const empty = { ...FILLED, studentName: '', subjects: [], parentConsent: false };
    expect(firstStepProblem(7, empty)).toBeUndefined();
    expect(firstStepProblem(9, empty)).toBeUndefined();
  });
});

// The search walks the student's own path through stepAfter. Class 9 goes 1, 2, 3, 4, 5, 7, so a
// missing stream text at step 6 cannot block it, while the same answers stop Class 11 at 6. With
// faults in steps 1 and 5 the walk ends at 1.
describe('the checks before a submission', () => {
  it.each([
    ['a filled form', {}, undefined],
    ['an empty name and no motivation', { studentName: ' ', motivation: [] }, 1],
    ['no motivation', { motivation: [] }, 5],
    [
      'Class 9 with "Others" and no stream text',
      { grade: '9', stream: 'Others', streamOther: '' },
      undefined,
    ],
    ['Class 11 with "Others" and no stream text', { grade: '11', stream: 'Others', streamOther: '' }, 6],
  ])('%s: step %s fails first', (_name, changes, step) => {
    expect(firstFailingStep({ ...FILLED, ...changes })).toBe(step);
  });
});
