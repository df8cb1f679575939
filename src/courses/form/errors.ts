// The form's error marks: a field or group marked as failing its check with the message beside it, the
// consent box, and the error box under the last step.

import { byId } from '../../shell/dom.ts';
import { showToast } from '../../shell/toast.ts';

const FORM_ERROR_ID = 'cform-error-alert';
const FORM_ERROR_MS = 6000;

function describedBy(el: Element, errorId: string, add: boolean): void {
  const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id && id !== errorId);
  if (add) ids.push(errorId);
  if (ids.length > 0) el.setAttribute('aria-describedby', ids.join(' '));
  else el.removeAttribute('aria-describedby');
}

/** Marks a field (or a group) as failing its check, with the message beside it, or clears the mark. */
export function markField(fieldId: string, message: string | undefined): void {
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

export function focusField(fieldId: string): void {
  const field = byId(fieldId);
  if (!field) return;
  // Bring the label into view too, then focus without a second jump.
  const label = document.querySelector(`label[for="${fieldId}"]`) ?? field;
  label.scrollIntoView?.({ block: 'center' });
  field.focus({ preventScroll: true });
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
