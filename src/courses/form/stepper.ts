// The seven steps on screen: one card at a time, the stepper strip, and each step's checks on the way
// (from the field table's rules).

import {
  canJumpTo,
  checkedFieldIds,
  firstFailingStep,
  firstStepProblem,
  isSeniorGrade,
  STEP_COUNT,
  STREAM_STEP,
  step5NextLabel,
  stepAfter,
  stepBefore,
} from '../../common/form-rules.ts';
import { byId } from '../../shell/dom.ts';
import { inSectionNeverShown } from '../../shell/tabs.ts';
import { dismissToast, showToast } from '../../shell/toast.ts';
import { focusField, markField } from './errors.ts';
import { courseForm, getSelectedGrade, readFormValues } from './values.ts';

const SECTION_ID = 'courses-section';

function setStep5Label(grade: string): void {
  const label = byId('btn-next-label-5');
  if (label) label.textContent = step5NextLabel(grade);
}

/** An entry that became current while the stepper was hidden: brought into sight when it shows. */
let entryAwaitingSight: HTMLElement | undefined;

/** On a narrow screen the stepper scrolls sideways: the current entry is kept in sight. */
function keepEntryInSight(entry: HTMLElement): void {
  const strip = entry.closest<HTMLElement>('.course-stepper-wrap');
  if (!strip) return;
  // Measuring a hidden screen would lay all of it out for nothing (at start-up, before the first paint);
  // one never shown is known to be hidden without even asking for its style.
  if (inSectionNeverShown(strip) || strip.checkVisibility?.({ visibilityProperty: true }) === false) {
    entryAwaitingSight = entry;
    return;
  }
  entryAwaitingSight = undefined;
  const box = strip.getBoundingClientRect();
  const item = entry.getBoundingClientRect();
  if (item.right > box.right) strip.scrollLeft += Math.ceil(item.right - box.right);
  else if (item.left < box.left) strip.scrollLeft -= Math.ceil(box.left - item.left);
}

/** The courses screen shows: a step made current while it was hidden comes into sight. */
export function bringStepperEntryIntoSight(): void {
  if (entryAwaitingSight?.isConnected) keepEntryInSight(entryAwaitingSight);
}

const stepListeners: Array<(step: number) => void> = [];

/** Runs `listener` each time a step is shown, after it shows. */
export function onStepShown(listener: (step: number) => void): void {
  stepListeners.push(listener);
}

/** The message of the last failed step check, while its toast may still show. */
let stepProblemToast: string | undefined;

/** Shows card `stepNum` and marks the stepper: current, done below it, plain above it. */
export function showConceptualStep(stepNum: number): void {
  // A step's error belongs to that step: it does not stay on the next.
  if (stepProblemToast !== undefined) dismissToast(stepProblemToast);
  stepProblemToast = undefined;
  for (let n = 1; n <= STEP_COUNT; n++) {
    const card = byId(`cstep-${n}`);
    if (card) {
      card.classList.toggle('active', n === stepNum);
      card.hidden = n !== stepNum;
    }
    const entry = byId(`step-nav-${n}`);
    if (entry) {
      entry.classList.toggle('active', n === stepNum);
      entry.classList.toggle('completed', n < stepNum);
      if (n === stepNum) entry.setAttribute('aria-current', 'step');
      else entry.removeAttribute('aria-current');
    }
  }
  setStep5Label(getSelectedGrade());
  const current = byId(`step-nav-${stepNum}`);
  if (current) keepEntryInSight(current);
  const section = byId(SECTION_ID);
  // A section never shown is at its top already, and the write would lay out the page.
  if (section && !inSectionNeverShown(section)) section.scrollTop = 0;
  for (const listener of stepListeners) listener(stepNum);
}

/** The number of the card that is showing, or undefined when none is. */
export function shownStep(): number | undefined {
  for (let n = 1; n <= STEP_COUNT; n++) {
    const card = byId(`cstep-${n}`);
    if (card && !card.hidden) return n;
  }
  return undefined;
}

/** Shows a step that the user moved to, and takes the reader there. */
function moveToStep(stepNum: number): void {
  showConceptualStep(stepNum);
  byId(`cstep-${stepNum}-title`)?.focus({ preventScroll: true });
}

export function onGradeSelected(gradeVal: string): void {
  const entry = byId(`step-nav-${STREAM_STEP}`);
  if (entry) {
    const hide = !isSeniorGrade(gradeVal);
    entry.hidden = hide;
    const item = entry.closest('li');
    if (item) item.hidden = hide;
  }
  setStep5Label(gradeVal);
}

/** Runs the checks of `step`; the first that fails is toasted, marked and, where it says so, focused. */
function validateStep(step: number): boolean {
  const form = courseForm();
  if (!form) return false;
  for (const fieldId of checkedFieldIds(step)) markField(fieldId, undefined);
  const problem = firstStepProblem(step, readFormValues(form));
  if (!problem) return true;
  showToast(problem.message);
  stepProblemToast = problem.message;
  markField(problem.fieldId, problem.message);
  if (problem.focus) focusField(problem.fieldId);
  return false;
}

/**
 * Before a submission: shows the first step on the student's way whose checks fail, with its message,
 * and answers false; true when every step passes.
 */
export function validateStepsOnTheWay(): boolean {
  const form = courseForm();
  if (!form) return true;
  const failing = firstFailingStep(readFormValues(form));
  if (failing === undefined) return true;
  moveToStep(failing);
  validateStep(failing);
  return false;
}

export function goToNextStep(step: number): void {
  if (!validateStep(step)) return;
  const next = stepAfter(step, getSelectedGrade());
  if (next !== undefined) moveToStep(next);
}

export function goToPrevStep(step: number): void {
  const previous = stepBefore(step, getSelectedGrade());
  if (previous !== undefined) moveToStep(previous);
}

export function jumpToStep(targetStep: number): void {
  if (canJumpTo(targetStep, getSelectedGrade())) moveToStep(targetStep);
}
