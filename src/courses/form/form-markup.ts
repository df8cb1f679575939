// Build time only: the course form's option cards, its "Others" boxes and each step's buttons, made from
// the field table so that an option is written once. Each step's markup names where they go
// (`<!-- generate: course-options-age -->`, `course-others-streamOther`, `course-step-buttons-3`).

import { FIELD_ROWS } from '../../common/form-fields.ts';
import { DEFAULT_GRADE, STEP_COUNT, step5NextLabel } from '../../common/form-rules.ts';
import { escapeHtml } from '../../common/html.ts';

type Row = (typeof FIELD_ROWS)[number];
type Option = NonNullable<Row['cards']>['options'][number];

/** What each step's "Next" says; step 5's changes with the grade (its text has an id for that). */
const NEXT_LABELS: Record<number, string> = {
  1: 'Next: Interests',
  2: 'Next: Learning & Skills',
  3: 'Next: Experience & Skills',
  4: 'Next: About The Program',
  6: 'Next: Confirmation',
};

/** Lines joined at the depth of the first (where the placeholder stands), each later one `indent` deeper. */
function lines(depth: number, parts: Array<[indent: number, text: string]>): string {
  return parts.map(([indent, text], i) => (i === 0 ? text : ' '.repeat(depth + indent) + text)).join('\n');
}

function attribute(name: string, value: string | undefined): string {
  return value === undefined ? '' : ` ${name}="${escapeHtml(value)}"`;
}

function optionMarkup(row: Row, option: Option, look: 'pill' | 'card'): string {
  const type = row.kind === 'ticks' ? 'checkbox' : 'radio';
  const input =
    `<input type="${type}"${attribute('id', option.id)} name="${row.name}"${attribute('value', option.value)}` +
    `${option.preset ? ' checked' : ''}${option.discipline ? ' data-skill="discipline"' : ''}` +
    `${attribute('aria-controls', option.reveals)} />`;
  const text = escapeHtml(option.label ?? option.value);
  if (look === 'pill')
    return `<label class="pill">${input}<span${attribute('id', option.labelId)}>${text}</span></label>`;
  return (
    `<label class="option-card${option.dim ? ' option-dim' : ''}">${input}<span class="option-text">${text}</span>` +
    '<span class="tick-mark" aria-hidden="true">✓</span></label>'
  );
}

/** A choice or ticks field's grid of options. */
function optionsMarkup(row: Row): string {
  const cards = row.cards;
  if (!cards) return '';
  const grid = cards.look === 'pill' ? 'pill-grid' : `option-grid${cards.twoColumns ? ' cols-2' : ''}`;
  return lines(4, [
    [0, `<div${attribute('id', cards.gridId)} class="${grid}">`],
    ...cards.options.map((option): [number, string] => [2, optionMarkup(row, option, cards.look)]),
    [0, '</div>'],
  ]);
}

/** A text field's box, shown while the option that reveals it holds. */
function othersBoxMarkup(row: Row): string {
  if (!row.othersBox || !row.element) return '';
  const id = row.element;
  return lines(2, [
    [0, `<div id="${row.othersBox.id}" class="field revealed-box" hidden>`],
    [
      2,
      `<label class="field-label" for="${id}">Please specify <span class="required-mark" aria-hidden="true">*</span></label>`,
    ],
    [
      2,
      `<input id="${id}" name="${row.name}" type="text" class="text-input"${attribute('placeholder', row.othersBox.placeholder)} autocomplete="off" aria-required="true" />`,
    ],
    [2, `<p id="${id}-error" class="field-error" hidden></p>`],
    [0, '</div>'],
  ]);
}

function nextButton(step: number): string {
  if (step === STEP_COUNT) {
    return '<button type="submit" id="btn-submit-registration" class="btn btn-primary">Submit Registration <span aria-hidden="true">✓</span></button>';
  }
  const label =
    step === 5
      ? `<span id="btn-next-label-5">${escapeHtml(step5NextLabel(DEFAULT_GRADE))}</span>`
      : escapeHtml(NEXT_LABELS[step] ?? '');
  return `<button type="button" class="btn btn-primary" data-next-step="${step}">${label} <span aria-hidden="true">→</span></button>`;
}

/** A step's row of buttons: "Previous" from the second step on, then "Next" or, on the last, the submit. */
function stepButtonsMarkup(step: number): string {
  const previous = `<button type="button" class="btn" data-prev-step="${step}"><span aria-hidden="true">←</span> Previous</button>`;
  return lines(2, [
    [0, '<div class="cstep-actions">'],
    ...(step > 1 ? [[2, previous] as [number, string]] : []),
    [2, nextButton(step)],
    [0, '</div>'],
  ]);
}

/** The form's generated markup by name, for the build. */
export function courseFormGenerators(): Record<string, () => string> {
  const generators: Record<string, () => string> = {};
  for (const row of FIELD_ROWS) {
    if (row.cards) generators[`course-options-${row.name}`] = () => optionsMarkup(row);
    if (row.othersBox) generators[`course-others-${row.name}`] = () => othersBoxMarkup(row);
  }
  for (let step = 1; step <= STEP_COUNT; step++) {
    generators[`course-step-buttons-${step}`] = () => stepButtonsMarkup(step);
  }
  return generators;
}
