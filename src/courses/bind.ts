// Binds the listeners of the course screens, once at start-up.

import { byId } from '../shell/dom.ts';
import { resendQueuedApplications, whenRecordAdopted } from './delivery/outbox.ts';
import { clearFieldMark, markConsentMissing } from './form/errors.ts';
import { bindAnswerReview } from './form/review.ts';
import { goToNextStep, goToPrevStep, jumpToStep, onGradeSelected, shownStep } from './form/stepper.ts';
import {
  applyConfiguredFormTexts,
  courseForm,
  onSkillCheckboxChanged,
  onSkillNoneChanged,
  toggleCompetitionDesc,
  toggleOthersInput,
  toggleStreamOther,
} from './form/values.ts';
import { printRegistrationConfirmation } from './status/print.ts';
import { showNewRegistrationForm } from './status/status.ts';
import { runStatusCheck } from './status/status-check.ts';
import { submitConceptualRegistration } from './submit.ts';

function onFormChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  switch (input.name) {
    case 'grade':
      if (input.checked) onGradeSelected(input.value);
      break;
    case 'areaInterests':
      if (input.id === 'chk-area-others') toggleOthersInput('area-others-wrap', input.checked);
      break;
    case 'hasCompetitions':
      if (input.checked) toggleCompetitionDesc(input.value === 'Yes');
      break;
    case 'priorSkills':
      if (input.id === 'chk-skill-none') onSkillNoneChanged(input);
      else onSkillCheckboxChanged(input);
      break;
    case 'stream':
      if (input.checked) toggleStreamOther(input.value === 'Others');
      break;
    case 'parentConsent':
      if (input.checked) markConsentMissing(false);
      break;
  }
  // A changed group or field loses the mark of its failed check.
  const group = input.closest('fieldset');
  if (group?.id) clearFieldMark(group.id);
}

function onFormInput(event: Event): void {
  const field = event.target;
  if (field instanceof HTMLElement && field.id) clearFieldMark(field.id);
}

// Enter in a text field of cards 1 to 6 would submit the whole form from a card whose consent box and
// error box are out of sight; there it means "Next" instead.
function onFormKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
  const step = shownStep();
  if (step === undefined || step >= 7) return;
  event.preventDefault();
  goToNextStep(step);
}

function bindForm(form: HTMLFormElement): void {
  form.addEventListener('submit', (event) => void submitConceptualRegistration(event));
  form.addEventListener('keydown', onFormKeydown);
  form.addEventListener('change', onFormChange);
  form.addEventListener('input', onFormInput);
  bindAnswerReview(form);
  for (const button of form.querySelectorAll<HTMLElement>('[data-next-step]')) {
    const step = Number(button.dataset.nextStep);
    button.addEventListener('click', () => goToNextStep(step));
  }
  for (const button of form.querySelectorAll<HTMLElement>('[data-prev-step]')) {
    const step = Number(button.dataset.prevStep);
    button.addEventListener('click', () => goToPrevStep(step));
  }
}

export function bindCoursesScreens(): void {
  // A queued application delivered later changes the record on view.
  whenRecordAdopted(() => void runStatusCheck());
  applyConfiguredFormTexts();
  const form = courseForm();
  if (form) bindForm(form);
  for (const entry of document.querySelectorAll<HTMLElement>('#conceptual-stepper [data-step]')) {
    const step = Number(entry.dataset.step);
    entry.addEventListener('click', () => jumpToStep(step));
  }
  byId('btn-print-registration')?.addEventListener('click', printRegistrationConfirmation);
  byId('btn-new-registration')?.addEventListener('click', showNewRegistrationForm);
  // Back online: whatever waits in the outbox because no service could be reached goes out now.
  window.addEventListener('online', () => void resendQueuedApplications('online'));
}
