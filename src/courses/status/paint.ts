// The course tab's two views, and the submitted view painted from a course application record.

import { CONFIG } from '../../host/config.ts';
import { getCurrentUser } from '../../identity/current-user.ts';
import { byId, setText } from '../../shell/dom.ts';
import { isQueued } from '../delivery/outbox-store.ts';
import { showConceptualStep } from '../form/stepper.ts';
import {
  DECISION_LOOKS,
  type Decision,
  type Delivery,
  decisionOf,
  deliveryOf,
  paintedDetails,
  referenceNote,
  WAITING_MARK,
  WAITING_TEXT,
} from './status-rules.ts';

const SUBMITTED_VIEW_ID = 'conceptual-submitted-view';
const FORM_VIEW_ID = 'conceptual-form-view';

/** Both views, or undefined when either is missing (then nothing here acts). */
export function courseViews(): { submitted: HTMLElement; form: HTMLElement } | undefined {
  const submitted = byId(SUBMITTED_VIEW_ID);
  const form = byId(FORM_VIEW_ID);
  return submitted && form ? { submitted, form } : undefined;
}

/**
 * Whether a switch of views must take the focus along: it was in the view that goes, or it was lost
 * already (the submit button is disabled while the application is sent).
 */
function focusGoesWith(going: HTMLElement, coming: HTMLElement): boolean {
  const active = document.activeElement;
  return coming.hidden && (active === null || active === document.body || going.contains(active));
}

/** Shows the form view at step 1. */
export function showFormAtStart(): void {
  const views = courseViews();
  if (!views) return;
  const moveFocus = focusGoesWith(views.submitted, views.form);
  views.submitted.hidden = true;
  views.form.hidden = false;
  showConceptualStep(1);
  if (moveFocus) byId('cstep-1-title')?.focus({ preventScroll: true });
}

const DECISION_CLASSES: Record<Decision, string> = {
  approved: 'status-approved',
  rejected: 'status-rejected',
  pending: 'status-pending',
};

const WAITING_CLASS = 'status-waiting';

function setDecisionClass(el: HTMLElement, decision: Decision, waiting = false): void {
  el.classList.remove(...Object.values(DECISION_CLASSES), WAITING_CLASS);
  el.classList.add(waiting ? WAITING_CLASS : DECISION_CLASSES[decision]);
}

/** The mark, the closing line and the notes on the reference and on the way to the services. */
function paintStanding(decision: Decision, delivery: Delivery): void {
  const look = DECISION_LOOKS[decision];
  const waiting = delivery.kind === 'waiting';
  const mark = byId('sub-card-mark');
  if (mark) {
    mark.textContent = waiting && decision === 'pending' ? WAITING_MARK : look.mark;
    setDecisionClass(mark, decision, waiting && decision === 'pending');
  }
  setText('sub-card-thanks', look.closing);
  const note = byId('sub-reg-id-note');
  if (note) {
    const text = referenceNote(delivery);
    note.textContent = text ?? '';
    note.hidden = text === undefined;
  }
  // A live region: its text changes, never its presence, so that the change is heard.
  const sending = byId('sub-delivery-note');
  if (sending && sending.textContent !== (waiting ? WAITING_TEXT : ''))
    sending.textContent = waiting ? WAITING_TEXT : '';
}

function decisionBanner(decision: Decision): HTMLElement {
  const look = DECISION_LOOKS[decision];
  const banner = document.createElement('div');
  banner.className = `decision-banner decision-${decision}`;
  const title = document.createElement('p');
  title.className = 'decision-title';
  title.textContent = look.bannerTitle;
  const text = document.createElement('p');
  text.className = 'decision-text';
  for (const piece of look.bannerText) {
    if (piece.bold) {
      const strong = document.createElement('strong');
      strong.textContent = piece.text;
      text.append(strong);
    } else {
      text.append(piece.text);
    }
  }
  banner.append(title, text);
  return banner;
}

/** Paints the submitted view from a record (every value as text) and shows it. */
export function renderConceptualApplication(data: Record<string, unknown>): void {
  const views = courseViews();
  if (!views) return;
  const details = paintedDetails(data, getCurrentUser()?.email, CONFIG);
  setText('sub-card-reg-id', details.registrationId);
  setText('sub-val-name', details.name);
  setText('sub-val-class', details.classAge);
  setText('sub-val-school', details.school);
  setText('sub-val-city', details.city);
  setText('sub-val-phone', details.phone);

  if (details.linkedId !== undefined) {
    setText('sub-account-email', `Account Application: ${details.linkedId}`);
    const badge = byId('sub-account-badge');
    if (badge) badge.hidden = false;
  }

  const decision = decisionOf(data.status);
  const look = DECISION_LOOKS[decision];
  const status = byId('sub-val-status');
  if (status) {
    status.textContent = look.statusText;
    setDecisionClass(status, decision);
  }
  const badge = byId('sub-card-badge');
  if (badge) {
    badge.textContent = look.badgeText;
    setDecisionClass(badge, decision);
  }
  byId('sub-decision-container')?.replaceChildren(decisionBanner(decision));
  paintStanding(decision, deliveryOf(data, isQueued(data.registrationId)));

  const moveFocus = focusGoesWith(views.form, views.submitted);
  views.submitted.hidden = false;
  views.form.hidden = true;
  if (moveFocus) byId('sub-card-title')?.focus({ preventScroll: true });
}
