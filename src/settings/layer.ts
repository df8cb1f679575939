// The overlays of the settings screens: focus moves into an overlay when it shows and back to whatever
// opened it when it hides; Tab stays inside the overlay on top, and Escape closes it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const openers = new WeakMap<HTMLElement, HTMLElement>();

function focusableIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));
}

/** Shows an overlay and moves focus to `focusTarget`, else its first control, else the overlay. */
export function showLayer(layer: HTMLElement, focusTarget?: HTMLElement | null): void {
  const active = document.activeElement;
  if (layer.hidden && active instanceof HTMLElement && !layer.contains(active)) openers.set(layer, active);
  layer.hidden = false;
  const target = focusTarget ?? focusableIn(layer)[0] ?? layer;
  if (target === layer && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  target.focus();
}

/** Hides an overlay and gives focus back to its opener when that is still on screen. */
export function hideLayer(layer: HTMLElement): void {
  const hadFocus = layer.contains(document.activeElement);
  layer.hidden = true;
  const opener = openers.get(layer);
  openers.delete(layer);
  if (hadFocus && opener?.isConnected && !opener.closest('[hidden]')) opener.focus();
}

/** Keeps Tab inside the overlay and lets Escape close it; bound once per overlay. */
export function bindLayerKeys(layer: HTMLElement, onEscape?: () => void): void {
  layer.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && onEscape) {
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusableIn(layer);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (document.activeElement === first || document.activeElement === layer)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  });
}
