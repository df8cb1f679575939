// The sign-in and onboarding dialog's frame: opening and closing, its steps, error areas, busy buttons,
// the welcome heading and keyboard focus. The step actions are in onboarding-steps.ts.

import { byId } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { type AuthState, emptyAuthState, welcomeSalutation } from './onboarding-rules.ts';

const AUTH_MODAL_ID = 'auth-onboarding-modal';
export const AUTH_HIDE_AFTER_CLOSE_MS = 250;

const AUTH_STEPS = [
  'step-choice',
  'step-google-success',
  'step-email-otp',
  'step-profile',
  'step-phone',
  'step-welcome',
] as const;

const AUTH_ERROR_AREAS = ['choice-error-msg', 'otp-error-msg', 'profile-error-msg', 'phone-error-msg'];

const AUTH_FIELDS = [
  'auth-input-email',
  'auth-input-otp',
  'auth-input-name',
  'auth-input-age',
  'auth-input-gender',
  'auth-input-phone',
];

/** The dialog's working record; page-wide, emptied at every opening. */
export const authState: AuthState = emptyAuthState();

function modal(): HTMLElement | null {
  return byId(AUTH_MODAL_ID);
}

export function isAuthModalOpen(): boolean {
  return isLayerOpen(modal());
}

function stepHeading(step: HTMLElement): HTMLElement | null {
  return step.querySelector<HTMLElement>('h2');
}

function visibleStep(): HTMLElement | undefined {
  return AUTH_STEPS.map((id) => byId(id)).find((el): el is HTMLElement => el !== null && !el.hidden);
}

/** Shows the dialog without resetting anything (a Google result may bring it up at a later step). */
export function showAuthModal(): void {
  const el = modal();
  if (!el || isAuthModalOpen()) return;
  const step = visibleStep();
  openLayer(el, {
    openClass: 'active',
    leaveMs: AUTH_HIDE_AFTER_CLOSE_MS,
    focus: step ? stepHeading(step) : null,
    close: closeAuthModal,
  });
}

export function openAuthModal(): void {
  Object.assign(authState, emptyAuthState());
  for (const id of AUTH_FIELDS) {
    const field = byId<HTMLInputElement | HTMLSelectElement>(id);
    if (field) field.value = '';
  }
  hideAuthErrors();
  showAuthStep('step-choice');
  showAuthModal();
}

export function closeAuthModal(): void {
  const el = modal();
  if (el) closeLayer(el);
}

/** Shows one step alone (none, if no step has this id) and names the dialog after it. */
export function showAuthStep(stepId: string): void {
  let shown: HTMLElement | undefined;
  for (const id of AUTH_STEPS) {
    const step = byId(id);
    if (!step) continue;
    step.hidden = id !== stepId;
    if (id === stepId) shown = step;
  }
  const el = modal();
  const heading = shown ? stepHeading(shown) : null;
  if (el && heading?.id) el.setAttribute('aria-labelledby', heading.id);
  if (heading && isAuthModalOpen()) heading.focus({ preventScroll: true });
}

/** Puts a message into an error area; `fieldId` names the field it is about, which then takes focus. */
export function showAuthError(areaId: string, message: string, fieldId?: string): void {
  const area = byId(areaId);
  if (area) {
    area.textContent = message;
    area.hidden = false;
  }
  const field = fieldId ? byId(fieldId) : null;
  if (field) {
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-describedby', areaId);
    field.focus({ preventScroll: true });
  }
}

export function hideAuthErrors(): void {
  for (const id of AUTH_ERROR_AREAS) {
    const area = byId(id);
    if (!area) continue;
    area.textContent = '';
    area.hidden = true;
  }
  for (const id of AUTH_FIELDS) byId(id)?.removeAttribute('aria-invalid');
}

/** Locks a button while its request runs and shows what is going on. */
export function setButtonBusy(button: HTMLButtonElement | null, label: string): void {
  if (!button) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  setButtonContent(button, label, false);
}

export function setButtonIdle(button: HTMLButtonElement | null, label: string): void {
  if (!button) return;
  button.disabled = false;
  button.removeAttribute('aria-busy');
  setButtonContent(button, label, true);
}

function setButtonContent(button: HTMLButtonElement, label: string, withIcon: boolean): void {
  const labelEl = button.querySelector('.btn-label');
  if (labelEl) labelEl.textContent = label;
  else button.textContent = label;
  const icon = button.querySelector<HTMLElement | SVGElement>('.btn-icon');
  if (icon) icon.toggleAttribute('hidden', !withIcon);
}

/** "{salutation} {name}" in bold, then the greeting; the name is text. */
export function setWelcomeHeading(gender: unknown, name: string): void {
  const heading = byId('welcome-heading-text');
  if (!heading) return;
  const strong = document.createElement('strong');
  strong.textContent = `${welcomeSalutation(gender)} ${name}`;
  heading.replaceChildren(strong, ' Welcome to VELUN, Explore.');
}
