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
/** The overlays that are open, in the order they opened; the last one shown is the one in reach. */
const openStack: HTMLElement[] = [];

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

/** Forgets every registration and open overlay (tests only). */
export function resetLayers(): void {
  layers.length = 0;
  openStack.length = 0;
  setOutsideInert(null);
}

/** An overlay inside a tab section that is not showing (the article under another tab) is not on top. */
function isOnScreen(el: HTMLElement): boolean {
  return el.isConnected && !el.hidden && !el.closest('[hidden], .tab-section:not(.active)');
}

/** The open overlay in reach: the last opened of those on screen. */
function topLayerElement(): HTMLElement | undefined {
  return [...openStack].reverse().find(isOnScreen);
}

/** Makes everything outside the top overlay unreachable again; called after anything that changes it. */
export function syncOutsideInert(): void {
  setOutsideInert(topLayerElement() ?? null);
}

/** An overlay opened (or came to the front): everything else is out of reach until it leaves. */
export function enterLayer(el: HTMLElement): void {
  leaveStack(el);
  openStack.push(el);
  syncOutsideInert();
}

/** An overlay closed: the one beneath it, if any, is in reach again, else the whole frame. */
export function leaveLayer(el: HTMLElement): void {
  leaveStack(el);
  syncOutsideInert();
}

function leaveStack(el: HTMLElement): void {
  const index = openStack.indexOf(el);
  if (index >= 0) openStack.splice(index, 1);
}

function canTakeFocus(el: HTMLElement | null | undefined): el is HTMLElement {
  return el?.isConnected === true && !el.closest('[hidden], [inert]');
}

/**
 * Where focus goes when an overlay closes: its opener while that is still on screen, else into the
 * overlay beneath, else the top bar's sign-in or profile button, else the selected bottom tab.
 */
export function focusAfterLayer(opener: HTMLElement | null | undefined): void {
  const top = topLayerElement();
  const target = [
    opener,
    top && (focusableIn(top)[0] ?? top),
    document.getElementById('login-pill-btn'),
    document.getElementById('profile-avatar-btn'),
    document.querySelector<HTMLElement>('#bottom-nav-bar [aria-selected="true"]'),
  ].find(canTakeFocus);
  target?.focus({ preventScroll: true });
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
  enterLayer(layer);
  const target = focusTarget ?? focusableIn(layer)[0] ?? layer;
  if (target === layer && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  target.focus();
}

/** Hides an overlay and gives focus back to its opener, or to the next sensible control on screen. */
export function hideLayer(layer: HTMLElement): void {
  const hadFocus = layer.contains(document.activeElement);
  layer.hidden = true;
  leaveLayer(layer);
  const opener = openers.get(layer);
  openers.delete(layer);
  if (hadFocus) focusAfterLayer(opener);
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
 * Only what this function itself marked is given back; a live region is never marked.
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
      // The page's live region must keep speaking over any overlay.
      if (sibling.hasAttribute('aria-live')) continue;
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      inertMarked.push(sibling);
    }
  }
}
