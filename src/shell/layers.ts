// The layers that lie over the frame (viewer, article, dialogs, full-screen pages). Each registers once, in
// back-button order; the back button asks here which open layer it closes. For the overlays that use them,
// focus moves in when one shows and back to whatever opened it when it hides; Tab stays inside the overlay
// on top, and Escape closes it.

export interface Layer {
  /** A short name, for logs and tests. */
  name: string;
  isOpen(): boolean;
  close(): void;
  /** Whether the device back button closes it; pages that stay open under back say false. */
  closesOnBack: boolean;
}

const layers: Layer[] = [];
/** What setOutsideInert marked, so that it gives back only that. */
const inertMarked: HTMLElement[] = [];

/** Adds a layer; earlier registrations come first in the back chain. */
export function registerLayer(layer: Layer): void {
  layers.push(layer);
}

/** The first registered layer that is open and closes on back, if any. */
export function backLayer(): Layer | undefined {
  return layers.find((layer) => layer.closesOnBack && layer.isOpen());
}

/** Names of the open layers, in registration order. */
export function openLayerNames(): string[] {
  return layers.filter((layer) => layer.isOpen()).map((layer) => layer.name);
}

/** Forgets every registration (tests only). */
export function resetLayers(): void {
  layers.length = 0;
}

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

/**
 * Makes everything but `layer` out of reach for touch, keyboard and screen readers (inert and
 * aria-hidden on each sibling along the path up to the body), or gives it back with `layer` null.
 * Only what this function itself marked is given back.
 */
export function setOutsideInert(layer: HTMLElement | null): void {
  for (const el of inertMarked) {
    el.inert = false;
    el.removeAttribute('aria-hidden');
  }
  inertMarked.length = 0;
  if (!layer) return;
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      inertMarked.push(sibling);
    }
  }
}
