// The form on screen as a user steps through it: its answers at load, the steps and the stepper strip,
// each step's checks, the revealed boxes and the skills rule.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FILLED } from '../../common/test-values.ts';
import { loadPage } from '../../shell/test-page.ts';
import { bindCoursesScreens } from '../bind.ts';
import { bringStepperEntryIntoSight, showConceptualStep } from './stepper.ts';
import { courseForm, readFormValues } from './values.ts';

/**
 * Throws on a missing id, so the failure names the element. The type argument is only a cast:
 * nothing checks that the element is a T.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is missing`);
  return found as T;
}

/**
 * The inputs of a group share one name, so it takes the name and the value together to find one of
 * them.
 */
function option(name: string, value: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
  if (!input) throw new Error(`no ${name}=${value}`);
  return input;
}

/**
 * A click, unlike setting `checked`, also fires the change event that the form's listeners wait
 * for.
 */
const choose = (name: string, value: string) => option(name, value).click();
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It bubbles, to
 * reach a listener on the form as well as one on the field.
 */
const type = (id: string, text: string) => {
  const field = el<HTMLInputElement>(id);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Presses the button inside the given card, whether or not that card is showing. A card without
 * the button is passed over silently, and the shownStep check that follows catches it.
 */
const next = (step: number) => el(`cstep-${step}`).querySelector<HTMLElement>('[data-next-step]')?.click();
const previous = (step: number) =>
  el(`cstep-${step}`).querySelector<HTMLElement>('[data-prev-step]')?.click();
const tapEntry = (step: number) => el(`step-nav-${step}`).click();
const toast = () => document.getElementById('app-toast')?.textContent;

/**
 * Reads the cards directly and also asserts that exactly one is unhidden and has the active class,
 * so each call checks the one-card rule too. The stepper's own function of this name stops at the
 * first unhidden card and would miss a second.
 */
function shownStep(): number {
  const shown = [...document.querySelectorAll<HTMLElement>('.cstep')].filter((c) => !c.hidden);
  expect(shown).toHaveLength(1);
  expect(shown[0]?.classList.contains('active')).toBe(true);
  return Number(shown[0]?.id.replace('cstep-', ''));
}

/**
 * One character per entry: A for the current one, c for completed, a dot for neither. Step 3 reads
 * "ccA....". A hidden entry 6 still takes its place, so the string has seven characters.
 */
function stepperMarks(): string {
  return [1, 2, 3, 4, 5, 6, 7]
    .map((n) => {
      const entry = el(`step-nav-${n}`);
      if (entry.classList.contains('active')) return 'A';
      return entry.classList.contains('completed') ? 'c' : '.';
    })
    .join('');
}

/**
 * Fills the five texts that are empty at load; the other answers of step 1 keep their defaults,
 * and its checks then pass. A test that wants one field to fail overwrites it afterwards.
 */
function fillStep1(): void {
  type('c-fullname', 'Asha Nair');
  type('c-school', "St. Joseph's HSS");
  type('c-city', 'Thrissur');
  type('c-parentname', 'Rema Nair');
  type('c-parentphone', '+91 9876543210');
}

// Every test gets its own page, loaded before the listeners are bound to it. The variables inside
// stepper.ts are not reset here, as the module is imported only once.
beforeEach(() => {
  loadPage();
  bindCoursesScreens();
});

describe('the form at load', () => {
  it('shows card 1, marks entry 1 current and hides entry 6', () => {
    expect(shownStep()).toBe(1);
    expect(stepperMarks()).toBe('A......');
    expect(el('step-nav-1').getAttribute('aria-current')).toBe('step');
    expect(el('step-nav-6').hidden).toBe(true);
    expect(el('btn-next-label-5').textContent).toBe('Next: Confirmation');
    expect(el('cform-error-alert').hidden).toBe(true);
  });

  it('holds the listed defaults, with the home state board and the towns from the settings', () => {
    const form = courseForm();
    // Apart from the five typed texts, FILLED equals the form at load, so later tests can count on
    // Class 10, Mathematics and Science being selected.
    expect(form && readFormValues(form)).toEqual({
      ...FILLED,
      studentName: '',
      schoolName: '',
      city: '',
      parentName: '',
      parentPhone: '',
    });
    expect(el('board-home-state-label').textContent).toBe('Kerala State Board');
    expect(el<HTMLInputElement>('c-city').placeholder).toBe('e.g. Thrissur / Kochi');
  });

  it('labels every text field and names every choice group', () => {
    for (const input of el('conceptual-registration-form').querySelectorAll<HTMLInputElement>(
      'input, textarea',
    )) {
      // An empty `labels` list has length 0, which is falsy, so the check falls through to a label
      // wrapped around the input. The second argument of `expect` names the input at fault.
      const named = input.labels?.length || input.closest('label');
      expect(named, input.id || input.name).toBeTruthy();
      if (input.type === 'radio' || input.type === 'checkbox') {
        expect(input.closest('fieldset')?.querySelector('legend')?.textContent, input.name).toBeTruthy();
      }
    }
  });
});

describe('moving between steps', () => {
  it('with Class 9 goes 5 → 7 and back 7 → 5, and the stepper has no entry 6', () => {
    choose('grade', '9');
    // Calling this directly runs no checks and moves no focus, so the test can start at step 5
    // while the texts of step 1 are still empty.
    showConceptualStep(5);
    expect(el('btn-next-label-5').textContent).toBe('Next: Confirmation');
    next(5);
    expect(shownStep()).toBe(7);
    expect(document.activeElement?.id).toBe('cstep-7-title');
    previous(7);
    expect(shownStep()).toBe(5);
    expect(el('step-nav-6').hidden).toBe(true);
    // The list item has to be hidden along with the entry inside it; onGradeSelected sets both.
    expect(el('step-nav-6').closest('li')?.hidden).toBe(true);
  });

  it('with Class 11 goes 5 → 6 → 7 and back 7 → 6', () => {
    choose('grade', '11');
    expect(el('step-nav-6').hidden).toBe(false);
    showConceptualStep(5);
    expect(el('btn-next-label-5').textContent).toBe('Next: Class 11/12 Stream');
    next(5);
    expect(shownStep()).toBe(6);
    next(6);
    expect(shownStep()).toBe(7);
    previous(7);
    expect(shownStep()).toBe(6);
  });

  it('after Class 12, step 6 and back to Class 8, hides entry 6 and keeps the stream answers', () => {
    choose('grade', '12');
    tapEntry(6);
    choose('stream', 'Commerce');
    tapEntry(1);
    choose('grade', '8');
    expect(el('step-nav-6').hidden).toBe(true);
    // A click from script still reaches a hidden entry, so staying on step 1 shows that the jump
    // itself is refused for Class 8, not merely out of reach.
    tapEntry(6);
    expect(shownStep()).toBe(1);
    showConceptualStep(5);
    next(5);
    expect(shownStep()).toBe(7);
    expect(option('stream', 'Commerce').checked).toBe(true);
  });

  it('jumps from step 1 straight to step 7 with every text empty', () => {
    tapEntry(7);
    expect(shownStep()).toBe(7);
    // Completed means only that the number is below the current one: no check has passed here, and
    // the hidden entry 6 is marked as well. Going back to step 3 takes the marks off again.
    expect(stepperMarks()).toBe('ccccccA');
    tapEntry(3);
    expect(stepperMarks()).toBe('ccA....');
  });

  it('takes Enter in a text field of cards 1 to 6 as "Next", not as the form\'s submission', () => {
    // Should a submission get through, it is cancelled here and the test fails on the call count
    // instead.
    const submitted = vi.fn((e: Event) => e.preventDefault());
    courseForm()?.addEventListener('submit', submitted);
    const enter = (id: string) =>
      el(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    enter('c-fullname');
    expect(shownStep()).toBe(1);
    expect(toast()).toBe("Please enter the student's Full Name.");
    fillStep1();
    enter('c-city');
    expect(shownStep()).toBe(2);
    expect(submitted).not.toHaveBeenCalled();
  });

  it('scrolls the course tab to its top on every step', () => {
    const section = el('courses-section');
    // Without the shown class the section counts as never shown, and showConceptualStep would
    // leave its scrollTop alone.
    section.classList.add('active', 'shown');
    section.scrollTop = 300;
    tapEntry(2);
    expect(section.scrollTop).toBe(0);
  });
});

describe('the stepper strip', () => {
  it('is not measured while hidden; the current entry comes into sight when the screen shows', () => {
    const section = el('courses-section');
    const strip = el('step-nav-7').closest<HTMLElement>('.course-stepper-wrap')!;
    let rendered = false;
    // keepEntryInSight reads only the left and right edges, so the cast box needs no others.
    const box = (left: number, right: number) => ({ left, right }) as DOMRect;
    const measured = vi.fn(() => box(0, 360));
    const styleAsked = vi.fn(() => rendered);
    // The strip's visibility and position are faked, so the test decides what is rendered and can
    // count how often each is asked for.
    Object.assign(strip, { checkVisibility: styleAsked, getBoundingClientRect: measured });
    el('step-nav-7').getBoundingClientRect = () => box(400, 460);
    // Watches writes rather than the value, because writing 0 to a section already at 0 would
    // otherwise go unnoticed.
    const scrolled = vi.spyOn(section, 'scrollTop', 'set');

    // At start-up the screen has never shown: neither its style nor its layout is asked for.
    showConceptualStep(7);
    expect(styleAsked).not.toHaveBeenCalled();
    expect(scrolled).not.toHaveBeenCalled();
    // Shown once and left: hidden again, as its style says.
    section.classList.add('shown');
    // Step 7 has been waiting since showConceptualStep(7). The faked style still answers false, so
    // the entry goes on waiting and nothing is measured.
    bringStepperEntryIntoSight();
    expect(styleAsked).toHaveBeenCalled();
    expect(measured).not.toHaveBeenCalled();
    expect(strip.scrollLeft).toBe(0);

    section.classList.add('active');
    rendered = true;
    bringStepperEntryIntoSight();
    // The entry ends at 460 and the strip at 360, so the strip scrolls by 460 - 360 = 100.
    expect(strip.scrollLeft).toBe(100);
    // The first successful call cleared the waiting entry, so this one returns without measuring
    // again.
    bringStepperEntryIntoSight();
    expect(measured).toHaveBeenCalledTimes(1);
  });
});

describe('step checks on "Next"', () => {
  it('stops on the first failing field: toast, focus, and the field marked and described', () => {
    type('c-fullname', 'Asha');
    next(1);
    expect(shownStep()).toBe(1);
    expect(toast()).toBe('Please enter the School Name.');
    const school = el('c-school');
    expect(document.activeElement).toBe(school);
    expect(school.getAttribute('aria-invalid')).toBe('true');
    expect(school.getAttribute('aria-describedby')).toBe('c-school-error');
    expect(el('c-school-error').textContent).toBe('Please enter the School Name.');
    expect(el('c-school-error').hidden).toBe(false);

    // Typing alone clears the mark and hides the message; "Next" need not be pressed again.
    type('c-school', 'GHSS');
    expect(school.hasAttribute('aria-invalid')).toBe(false);
    expect(el('c-school-error').hidden).toBe(true);
  });

  it('keeps the help line of the phone field beside its error', () => {
    fillStep1();
    // Ten digits, but the leading 5 is refused. The number typed later starts with 9 and passes in
    // spite of its space.
    type('c-parentphone', '5876543210');
    next(1);
    expect(toast()).toBe('Please enter a valid 10-digit Indian phone number (+91 allowed).');
    // The error's id is added after the help line's id, and only the error's id goes once the
    // number passes.
    expect(el('c-parentphone').getAttribute('aria-describedby')).toBe(
      'c-parentphone-help c-parentphone-error',
    );
    type('c-parentphone', '98765 43210');
    next(1);
    expect(shownStep()).toBe(2);
    expect(el('c-parentphone').getAttribute('aria-describedby')).toBe('c-parentphone-help');
  });

  it('leaves the focus where it was when no subject is ticked', () => {
    fillStep1();
    next(1);
    // Both subjects are ticked at load, so these clicks untick them and leave the group empty.
    option('subjects', 'Mathematics').click();
    option('subjects', 'Science').click();
    const nextButton = el('cstep-2').querySelector<HTMLElement>('[data-next-step]');
    // A click from script does not move the focus, so the button is focused by hand to give the
    // check below something to compare.
    nextButton?.focus();
    next(2);
    expect(toast()).toBe('Please select at least one subject you like most.');
    expect(shownStep()).toBe(2);
    expect(document.activeElement).toBe(nextButton);
    expect(el('subjects-group').getAttribute('aria-describedby')).toBe('subjects-group-error');
    // The group is tied to its message by aria-describedby alone; aria-invalid is expected on a
    // failing text field, not here.
    expect(el('subjects-group').hasAttribute('aria-invalid')).toBe(false);
    option('subjects', 'Arts').click();
    expect(el('subjects-group').hasAttribute('aria-describedby')).toBe(false);
  });
});

describe('revealed boxes', () => {
  it('"Others" of field 10 shows its box and focuses it; spaces alone block step 2; unticking keeps the text', () => {
    showConceptualStep(2);
    el('chk-area-others').click();
    expect(el('area-others-wrap').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('c-area-other');
    type('c-area-other', '   ');
    next(2);
    expect(toast()).toBe("Please specify your interest area under 'Others'.");
    expect(shownStep()).toBe(2);
    el('chk-area-others').click();
    expect(el('area-others-wrap').hidden).toBe(true);
    expect(el<HTMLInputElement>('c-area-other').value).toBe('   ');
    // The box still holds only spaces, yet step 2 passes, because its text is checked only while
    // "Others" is ticked.
    next(2);
    expect(shownStep()).toBe(3);
  });

  it('"Yes" of field 13 shows the description without moving the focus; "No" hides it and step 4 passes', () => {
    showConceptualStep(4);
    const yes = option('hasCompetitions', 'Yes');
    yes.focus();
    yes.click();
    expect(el('competition-desc-wrap').hidden).toBe(false);
    expect(document.activeElement).toBe(yes);
    // The description is empty, so the check fails and moves the focus to it, which revealing the
    // box did not do.
    next(4);
    expect(document.activeElement?.id).toBe('c-comp-desc');
    type('c-comp-desc', 'Science fair');
    choose('hasCompetitions', 'No');
    expect(el('competition-desc-wrap').hidden).toBe(true);
    expect(el<HTMLTextAreaElement>('c-comp-desc').value).toBe('Science fair');
    // Emptied while hidden, so that step 4 passes because of the "No" and not because of text left
    // in the box.
    type('c-comp-desc', '');
    next(4);
    expect(shownStep()).toBe(5);
  });

  it('"Others" of field 18 shows its box with the focus, and another stream hides it', () => {
    choose('grade', '11');
    tapEntry(6);
    choose('stream', 'Others');
    expect(el('stream-other-wrap').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('c-stream-other');
    next(6);
    expect(toast()).toBe('Please specify your Higher Secondary stream.');
    choose('stream', 'Pure Science');
    expect(el('stream-other-wrap').hidden).toBe(true);
  });
});

describe('the skills rule', () => {
  it('a discipline unticks "None", "None" unticks the disciplines, and an empty group passes', () => {
    const none = el<HTMLInputElement>('chk-skill-none');
    const coding = option('priorSkills', 'Coding');
    const ai = option('priorSkills', 'AI');
    // "None" is ticked at load. The first discipline unticks it, and the second can be ticked
    // beside the first.
    coding.click();
    ai.click();
    expect(none.checked).toBe(false);
    none.click();
    expect([coding.checked, ai.checked, none.checked]).toEqual([false, false, true]);
    // A second click on "None" unticks it without bringing the disciplines back, which leaves the
    // group empty.
    none.click();
    expect(document.querySelectorAll('input[name="priorSkills"]:checked')).toHaveLength(0);
    showConceptualStep(4);
    next(4);
    expect(shownStep()).toBe(5);
  });
});
