// Short transient messages: the host's own toast when it offers one, else the page's. The page's toast is
// one polite live region present from load: a message changes its text in place, so that screen readers,
// which skip a region inserted already holding its text, announce it.

import { callHost } from '../host/bridge.ts';

const TOAST_ID = 'app-toast';
export const TOAST_DURATION_MS = 2800;
/** The class that draws the region as a toast while it holds a message. */
const TOAST_SHOWING_CLASS = 'showing';

/** Counts messages, so that an older timer does not cut a newer message short. */
let shown = 0;

export function showToast(message: string): void {
  callHost('showToast', [message], () => showPageToast(message));
}

/** The region from the page's markup; a page without one gets it added. */
function toastRegion(): HTMLElement {
  const existing = document.getElementById(TOAST_ID);
  if (existing) return existing;
  const region = document.createElement('div');
  region.id = TOAST_ID;
  region.className = 'app-toast';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

function showPageToast(message: string): void {
  const region = toastRegion();
  shown += 1;
  const mine = shown;
  region.classList.remove(TOAST_SHOWING_CLASS);
  region.textContent = message;
  // Laid out without the class first, so that adding it plays the fade-in again.
  void region.offsetWidth;
  region.classList.add(TOAST_SHOWING_CLASS);
  setTimeout(() => {
    if (mine !== shown) return;
    region.classList.remove(TOAST_SHOWING_CLASS);
    region.textContent = '';
  }, TOAST_DURATION_MS);
}

/**
 * Takes the page's toast away at once if it still shows `message`; a newer message stays. The host's own
 * toast is the host's: it goes in its own time.
 */
export function dismissToast(message: string): void {
  const region = document.getElementById(TOAST_ID);
  if (!region || region.textContent !== message) return;
  shown += 1;
  region.classList.remove(TOAST_SHOWING_CLASS);
  region.textContent = '';
}
