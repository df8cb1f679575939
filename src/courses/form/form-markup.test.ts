import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { courseFormGenerators } from './form-markup.ts';

// The form's option cards, "Others" boxes and step buttons as they were written by hand before the build
// made them: the generated markup must be the same to the character (ids, classes, texts, order).
const EXPECTED = readFileSync(resolve(import.meta.dirname, 'form-markup.expected.html'), 'utf8');
const SECTIONS = [...EXPECTED.matchAll(/<!-- section: ([\w-]+) -->\n([\s\S]*?)\n(?=<!-- section:|$)/g)].map(
  ([, name = '', markup = '']) => [name, markup] as const,
);
const STEPS = [1, 2, 3, 4, 5, 6, 7].map((step) =>
  readFileSync(resolve(import.meta.dirname, `form-step-${step}.html`), 'utf8'),
);

describe('the generated course form', () => {
  const generators = courseFormGenerators();

  it('has a generator for every part written by hand, and no other', () => {
    expect(SECTIONS.length).toBeGreaterThan(20);
    expect(Object.keys(generators).sort()).toEqual(SECTIONS.map(([name]) => name).sort());
  });

  it.each(SECTIONS)('%s is the markup written by hand', (name, markup) => {
    expect(generators[name]?.()).toBe(markup);
  });

  it('places every part once, in the order the hand-written form had them', () => {
    const placed = STEPS.flatMap((html) =>
      [...html.matchAll(/<!-- generate: (course-(?:options|others|step-buttons)-[\w-]+) -->/g)].map(
        (m) => m[1],
      ),
    );
    expect(placed).toEqual(SECTIONS.map(([name]) => name));
  });
});
