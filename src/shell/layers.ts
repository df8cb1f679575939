// The layers that lie over the frame (viewer, dialogs, full-screen pages). Each registers once, in
// back-button order; the back button asks here which open layer it closes. Every overlay opens and closes
// through openLayer and closeLayer: they own its open and leaving classes, its leave time, focus in and
// back to whatever opened it, Tab kept inside, Escape, and the inert frame behind it.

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

/** How one overlay opens and closes; only what is particular to it. */
export interface LayerOptions {
  /** The class that shows it open (its CSS fades or slides it in), added once it is laid out. */
  openClass?: string;
  /** The class it carries while it leaves (its CSS runs the way out). */
  leavingClass?: string;
  /** How long it stays shown after closing, for its way out (ms); without one it hides at once. */
  leaveMs?: number;
  /** Takes the focus when it opens; else its first control, else the overlay itself. */
  focus?: HTMLElement | null;
  /** Where the focus goes back when it closes; else whatever opened it. */
  returnFocus?: () => HTMLElement | null | undefined;
  /** What Escape runs: the overlay's own close, so that its own clean-up runs too. */
  close?: () => void;
  /** Runs once it is hidden after its way out. */
  onHidden?: () => void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const optionsOf = new WeakMap<HTMLElement, LayerOptions>();
const openers = new WeakMap<HTMLElement, HTMLElement>();
const leaveTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
/** Overlays on their way out: still shown, no longer open. */
const leaving = new WeakSet<HTMLElement>();
const keysBound = new WeakSet<HTMLElement>();

/** Open: shown and not on its way out. */
export function isLayerOpen(el: HTMLElement | null): boolean {
  return el !== null && !el.hidden && !leaving.has(el);
}

/** Shown, its way out included. */
export function isLayerShowing(el: HTMLElement | null): boolean {
  return el !== null && !el.hidden;
}

/** The open overlay in reach: the last opened of those on screen. */
function topLayerElement(): HTMLElement | undefined {
  return [...openStack].reverse().find((el) => el.isConnected && !el.hidden);
}

function leaveStack(el: HTMLElement): void {
  const index = openStack.indexOf(el);
  if (index >= 0) openStack.splice(index, 1);
}

function canTakeFocus(el: HTMLElement | null | undefined): el is HTMLElement {
  return el?.isConnected === true && !el.closest('[hidden], [inert]');
}

function focusableIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));
}

/**
 * Where focus goes when an overlay closes: its opener while that is still on screen, else into the
 * overlay beneath, else the top bar's sign-in or profile button, else the selected bottom tab.
 */
function focusAfterLayer(opener: HTMLElement | null | undefined): void {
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

/** Keeps Tab inside the overlay and lets Escape close it, while it is open. */
function onLayerKey(layer: HTMLElement, event: KeyboardEvent): void {
  if (!isLayerOpen(layer)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    const close = optionsOf.get(layer)?.close;
    if (close) close();
    else closeLayer(layer);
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
}

/**
 * Shows an overlay (or takes it back from its way out), puts everything else out of reach and moves
 * focus in.
 */
export function openLayer(layer: HTMLElement, options: LayerOptions = {}): void {
  optionsOf.set(layer, options);
  clearTimeout(leaveTimers.get(layer));
  leaveTimers.delete(layer);
  const active = document.activeElement;
  if (!isLayerOpen(layer) && active instanceof HTMLElement && !layer.contains(active)) {
    openers.set(layer, active);
  }
  const wasHidden = layer.hidden;
  leaving.delete(layer);
  if (options.leavingClass) layer.classList.remove(options.leavingClass);
  layer.hidden = false;
  leaveStack(layer);
  openStack.push(layer);
  syncOutsideInert();
  const { openClass } = options;
  if (openClass && wasHidden) {
    requestAnimationFrame(() => {
      if (!isLayerOpen(layer)) return;
      // Resolve the shown-but-closed state first, so that the class runs its way in.
      void getComputedStyle(layer).opacity;
      layer.classList.add(openClass);
    });
  } else if (openClass) {
    layer.classList.add(openClass);
  }
  if (!keysBound.has(layer)) {
    keysBound.add(layer);
    layer.addEventListener('keydown', (event) => onLayerKey(layer, event));
  }
  const target = options.focus ?? focusableIn(layer)[0] ?? layer;
  if (target === layer && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Closes an open overlay: the one beneath (or the frame) is in reach again at once, focus goes back, and
 * it hides once its leave time is over. Closing one that is on its way out keeps the first timing.
 */
export function closeLayer(layer: HTMLElement): void {
  if (!isLayerOpen(layer)) return;
  const options = optionsOf.get(layer) ?? {};
  const hadFocus = layer.contains(document.activeElement);
  if (options.openClass) layer.classList.remove(options.openClass);
  leaveStack(layer);
  syncOutsideInert();
  const hide = () => {
    leaveTimers.delete(layer);
    leaving.delete(layer);
    layer.hidden = true;
    if (options.leavingClass) layer.classList.remove(options.leavingClass);
    options.onHidden?.();
  };
  if (options.leaveMs) {
    leaving.add(layer);
    if (options.leavingClass) layer.classList.add(options.leavingClass);
    leaveTimers.set(layer, setTimeout(hide, options.leaveMs));
  } else {
    hide();
  }
  if (hadFocus) focusAfterLayer(options.returnFocus?.() ?? openers.get(layer));
  openers.delete(layer);
}

/** Makes everything outside the top overlay unreachable again; called after anything that changes it. */
function syncOutsideInert(): void {
  setOutsideInert(topLayerElement() ?? null);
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
