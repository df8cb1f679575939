// The seven-step registration form on screen: reading its values, showing one step at a time, the
// stepper, the revealed boxes, the skills rule, each step's checks and the error box.

import { FIELD_ROWS, unsetFormValues } from '../../common/form-fields.ts';
import {
  type CourseFormValues,
  canJumpTo,
  checkedFieldIds,
  DEFAULT_GRADE,
  firstFailingStep,
  firstStepProblem,
  isSeniorGrade,
  STEP_COUNT,
  STREAM_STEP,
  step5NextLabel,
  stepAfter,
  stepBefore,
} from '../../common/form-rules.ts';
import { CONFIG } from '../../host/config.ts';
import { byId } from '../../shell/dom.ts';
import { inSectionNeverShown } from '../../shell/tabs.ts';
import { dismissToast, showToast } from '../../shell/toast.ts';

const FORM_ID = 'conceptual-registration-form';
const FORM_ERROR_ID = 'cform-error-alert';
const FORM_ERROR_MS = 6000;
const SECTION_ID = 'courses-section';

export function courseForm(): HTMLFormElement | null {
  const form = byId(FORM_ID);
  return form instanceof HTMLFormElement ? form : null;
}

function fieldText(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

function checkedValues(form: HTMLFormElement, name: string): string[] {
  return [...form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)]
    .filter((input) => input.checked)
    .map((input) => input.value);
}

function choice(form: HTMLFormElement, name: string, fallback = ''): string {
  return checkedValues(form, name)[0] ?? fallback;
}

/** Every answer as the form holds it now, hidden steps included. */
export function readFormValues(form: HTMLFormElement): CourseFormValues {
  const values: Record<string, unknown> = {};
  for (const row of FIELD_ROWS) {
    if (row.kind === 'text') values[row.name] = fieldText(form, row.name);
    else if (row.kind === 'choice') values[row.name] = choice(form, row.name, row.unset);
    else if (row.kind === 'ticks') values[row.name] = checkedValues(form, row.name);
    else {
      const box = row.element === undefined ? null : byId(row.element);
      values[row.name] = box instanceof HTMLInputElement && box.checked;
    }
  }
  return values as CourseFormValues;
}

/** The form's answers now; an absent form answers nothing. */
export function currentFormValues(): CourseFormValues {
  const form = courseForm();
  return form ? readFormValues(form) : unsetFormValues();
}

/** The selected grade; "10" when none is selected or the form is absent. */
function getSelectedGrade(): string {
  const form = courseForm();
  return form ? choice(form, 'grade', DEFAULT_GRADE) : DEFAULT_GRADE;
}

/** The texts that come from the settings: the home state's board and the city placeholder. */
export function applyConfiguredFormTexts(): void {
  const board = byId<HTMLInputElement>('board-home-state');
  const boardName = `${CONFIG.homeState} State Board`;
  if (board) board.value = boardName;
  const boardLabel = byId('board-home-state-label');
  if (boardLabel) boardLabel.textContent = boardName;
  const city = byId<HTMLInputElement>('c-city');
  if (city) city.placeholder = `e.g. ${CONFIG.homeTown} / ${CONFIG.secondTown}`;
}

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

/** Shows or hides a revealed box; a shown box's text field takes the focus. */
export function toggleOthersInput(wrapId: string, isChecked: boolean): void {
  const wrap = byId(wrapId);
  if (!wrap) return;
  wrap.hidden = !isChecked;
  if (isChecked) wrap.querySelector<HTMLElement>('input, textarea')?.focus();
}

export function toggleCompetitionDesc(isYes: boolean): void {
  const wrap = byId('competition-desc-wrap');
  if (wrap) wrap.hidden = !isYes;
}

export function toggleStreamOther(isOther: boolean): void {
  toggleOthersInput('stream-other-wrap', isOther);
}

/** Ticking a discipline unticks "None". */
export function onSkillCheckboxChanged(el: HTMLInputElement): void {
  const none = byId<HTMLInputElement>('chk-skill-none');
  if (el.checked && none) none.checked = false;
}

/** Ticking "None" unticks every discipline. */
export function onSkillNoneChanged(noneEl: HTMLInputElement): void {
  if (!noneEl.checked) return;
  for (const input of document.querySelectorAll<HTMLInputElement>('input[data-skill="discipline"]')) {
    input.checked = false;
  }
}

function describedBy(el: Element, errorId: string, add: boolean): void {
  const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id && id !== errorId);
  if (add) ids.push(errorId);
  if (ids.length > 0) el.setAttribute('aria-describedby', ids.join(' '));
  else el.removeAttribute('aria-describedby');
}

/** Marks a field (or a group) as failing its check, with the message beside it, or clears the mark. */
function markField(fieldId: string, message: string | undefined): void {
  const field = byId(fieldId);
  const error = byId(`${fieldId}-error`);
  if (error) {
    error.textContent = message ?? '';
    error.hidden = message === undefined;
  }
  if (!field) return;
  // A group is described by its message; only its own controls can be invalid.
  if (!(field instanceof HTMLFieldSetElement)) {
    if (message === undefined) field.removeAttribute('aria-invalid');
    else field.setAttribute('aria-invalid', 'true');
  }
  if (error) describedBy(field, error.id, message !== undefined);
}

/** Marks the consent box as missing, described by the form's error box, or clears the mark. */
export function markConsentMissing(missing: boolean): void {
  const box = byId('c-consent');
  if (!box) return;
  if (missing) box.setAttribute('aria-invalid', 'true');
  else box.removeAttribute('aria-invalid');
  describedBy(box, FORM_ERROR_ID, missing);
}

/** Clears a field's mark once the user changes it. */
export function clearFieldMark(fieldId: string): void {
  if (byId(fieldId)?.hasAttribute('aria-invalid') || byId(`${fieldId}-error`)?.hidden === false) {
    markField(fieldId, undefined);
  }
}

function focusField(fieldId: string): void {
  const field = byId(fieldId);
  if (!field) return;
  // Bring the label into view too, then focus without a second jump.
  const label = document.querySelector(`label[for="${fieldId}"]`) ?? field;
  label.scrollIntoView?.({ block: 'center' });
  field.focus({ preventScroll: true });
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

/** Shows a message in the error box for 6 s (every call has its own timer); a toast without the box. */
export function showConceptualFormError(msg: string): void {
  const box = byId(FORM_ERROR_ID);
  if (!box) {
    showToast(msg);
    return;
  }
  box.textContent = msg;
  box.hidden = false;
  box.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  setTimeout(() => {
    box.hidden = true;
  }, FORM_ERROR_MS);
}
