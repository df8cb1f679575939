/*
 * Loads the page once and only reads its registration form, with one test for each row of the
 * field table. The row's name finds its inputs, whose card, type and values must match what the
 * row declares. Further tests look up each conditional check's field and value among the form's
 * options.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage } from '../shell/test-page.ts';
import { COURSE_FIELDS, FIELD_ROWS } from './form-fields.ts';

const inputsOf = (name: string) => [
  ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    `#conceptual-registration-form [name="${name}"]`,
  ),
];
const optionsOf = (name: string) => inputsOf(name).map((input) => input.value);
const typeOf = (input: HTMLInputElement | HTMLTextAreaElement) =>
  input instanceof HTMLTextAreaElement ? 'textarea' : input.type;
const TYPES = {
  text: ['text', 'tel', 'textarea'],
  choice: ['radio'],
  ticks: ['checkbox'],
  consent: ['checkbox'],
};

// The table and the form's markup are kept apart; these keep them telling the same story.
describe('the field table against the form it describes', () => {
  beforeAll(loadPage);

  it.each(FIELD_ROWS.map((row) => [row.name, row] as const))(
    '%s sits on its card as its kind says',
    (name, row) => {
      const inputs = inputsOf(name);
      // Without this, a name that matches no input would pass the loop below unchecked.
      expect(inputs.length).toBeGreaterThan(0);
      for (const input of inputs) {
        expect(input.closest('[id^="cstep-"]')?.id).toBe(`cstep-${row.step}`);
        expect(TYPES[row.kind]).toContain(typeOf(input));
      }
      if (row.element !== undefined) expect(document.getElementById(row.element)).not.toBeNull();
      // An empty `unset` means no answer, so no option need carry it; age's '15' must be one.
      if (row.kind === 'choice' && row.unset !== '') expect(optionsOf(name)).toContain(row.unset);
      if (row.oneOf) expect(optionsOf(name)).toEqual([...row.oneOf]);
      if (row.range) {
        const ages = optionsOf(name).map(Number);
        expect([Math.min(...ages), Math.max(...ages)]).toEqual([...row.range]);
      }
      for (const sent of row.sentWhenNone ?? []) expect(optionsOf(name)).toContain(sent);
    },
  );

  // Rows without a condition flatten away; streamOther yields its name with field 'stream' and
  // holds 'Others'.
  it.each(
    FIELD_ROWS.flatMap((row) => (row.check?.onlyWhile ? [[row.name, row.check.onlyWhile] as const] : [])),
  )('%s is checked while an option of the form holds', (_name, { field, holds }) => {
    expect(Object.keys(COURSE_FIELDS)).toContain(field);
    expect(optionsOf(field)).toContain(holds);
  });
});
