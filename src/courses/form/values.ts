// The form's answers on screen: reading them by the field table, the texts that come from the settings,
// the boxes that some answers reveal, and the skills rule between "None" and the disciplines.

import { FIELD_ROWS, unsetFormValues } from '../../common/form-fields.ts';
import { type CourseFormValues, DEFAULT_GRADE } from '../../common/form-rules.ts';
import { CONFIG } from '../../host/config.ts';
import { byId } from '../../shell/dom.ts';

const FORM_ID = 'conceptual-registration-form';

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
export function getSelectedGrade(): string {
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
