// The last step's "Check your answers": what will be sent, by step, each step with a way back to change
// it. Drawn afresh each time the last step shows.

import { byId } from '../../shell/dom.ts';
import { NOTE_TEXTS, type ReviewGroup, reviewGroups } from './review-rules.ts';
import { jumpToStep, onStepShown } from './stepper.ts';
import { currentFormValues } from './values.ts';

const REVIEW_STEP = 7;
/** The choice and tick groups the user has changed since the page loaded. */
const changedGroups = new Set<string>();

function groupElement(group: ReviewGroup): HTMLElement {
  const section = document.createElement('section');
  section.className = 'review-group';
  const titleId = `review-step-${group.step}-title`;
  section.setAttribute('aria-labelledby', titleId);
  const head = document.createElement('div');
  head.className = 'review-group-head';
  const title = document.createElement('h5');
  title.id = titleId;
  title.className = 'review-group-title';
  title.textContent = `Step ${group.step}: ${group.title}`;
  const change = document.createElement('button');
  change.type = 'button';
  change.className = 'review-change';
  change.dataset.reviewStep = String(group.step);
  const hint = document.createElement('span');
  hint.className = 'visually-hidden';
  hint.textContent = ` step ${group.step}: ${group.title}`;
  change.append('Change', hint);
  head.append(title, change);

  const list = document.createElement('dl');
  list.className = 'review-list';
  for (const row of group.rows) {
    const pair = document.createElement('div');
    pair.className = 'review-row';
    const term = document.createElement('dt');
    term.textContent = row.label;
    const value = document.createElement('dd');
    value.textContent = row.value;
    if (row.note) {
      const note = document.createElement('span');
      note.className = 'review-note';
      note.textContent = ` (${NOTE_TEXTS[row.note]})`;
      value.append(note);
    }
    pair.append(term, value);
    list.append(pair);
  }
  section.append(head, list);
  return section;
}

/** Draws the review from the form as it is now. */
function renderAnswerReview(): void {
  const box = byId('review-answers-groups');
  if (!box) return;
  box.replaceChildren(...reviewGroups(currentFormValues(), changedGroups).map(groupElement));
}

/** Listens for changed answers and Change buttons, and draws the review whenever the last step shows. */
export function bindAnswerReview(form: HTMLFormElement): void {
  form.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.name) changedGroups.add(input.name);
  });
  byId('review-answers-groups')?.addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-review-step]') : null;
    if (button) jumpToStep(Number(button.dataset.reviewStep));
  });
  onStepShown((step) => {
    if (step === REVIEW_STEP) renderAnswerReview();
  });
}
