// Short transient messages: the host's own toast when it offers one, else the page's.

import { callHost } from '../host/bridge.ts';

export const TOAST_ID = 'app-toast';
export const TOAST_DURATION_MS = 2800;

export function showToast(message: string): void {
  callHost('showToast', [message], () => showPageToast(message));
}

function showPageToast(message: string): void {
  document.getElementById(TOAST_ID)?.remove();
  const toast = document.createElement('div');
  toast.id = TOAST_ID;
  toast.className = 'app-toast';
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.textContent = message;
  document.body.appendChild(toast);
  // Only this element: a newer toast must not be cut short by an older timer.
  setTimeout(() => toast.remove(), TOAST_DURATION_MS);
}
