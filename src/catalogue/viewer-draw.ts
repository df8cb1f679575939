// The viewer's style writers. Only this module sets the picture wrapper's transform; every writer skips
// a value it has already written. During a gesture the moves only record the latest frame, and one
// animation frame writes it: one style change per frame at most, and no layout read.

export const VIEWER_IDS = {
  modal: 'planet-zoom-modal',
  backdrop: 'zoom-backdrop',
  viewport: 'zoom-viewport',
  wrapper: 'zoom-image-wrapper',
  image: 'zoom-target-image',
  topBar: 'zoom-top-bar',
  closeButton: 'zoom-close-btn',
  categoryTag: 'zoom-category-tag',
  overlay: 'zoom-info-overlay',
  badge: 'zoom-info-badge',
  title: 'zoom-info-title',
  desc: 'zoom-info-desc',
} as const;

const EASE_OUT = 'cubic-bezier(0.16, 1, 0.3, 1)';
const EASE_IN = 'cubic-bezier(0.4, 0, 1, 1)';

/** How the picture gets to a frame: at once, or by one of the viewer's animations. */
export type Motion = 'instant' | 'zoom' | 'slide-out' | 'slide-in' | 'dismiss';

const TRANSITIONS: Record<Motion, string> = {
  instant: 'none',
  zoom: `transform 0.25s ${EASE_OUT}`,
  'slide-out': `transform 0.22s ${EASE_IN}, opacity 0.22s ease`,
  'slide-in': `transform 0.32s ${EASE_OUT}, opacity 0.32s ease`,
  dismiss: `transform 0.25s ${EASE_IN}, opacity 0.25s ease`,
};

/** Where the picture is drawn: scaled about the screen centre, then shifted by (x, y) screen px. */
export interface Frame {
  x: number;
  y: number;
  scale: number;
  /** Left as it is when not given. */
  opacity?: number;
}

interface Written {
  el: HTMLElement | null;
  values: Record<string, string>;
}

const written: Record<'wrapper' | 'overlay' | 'backdrop', Written> = {
  wrapper: { el: null, values: {} },
  overlay: { el: null, values: {} },
  backdrop: { el: null, values: {} },
};

/** Sets a style property unless this element already has that value from us. */
function writeStyle(
  slot: Written,
  el: HTMLElement,
  property: 'transform' | 'transition' | 'opacity',
  value: string,
) {
  if (slot.el !== el) {
    slot.el = el;
    slot.values = {};
  }
  if (slot.values[property] === value) return;
  slot.values[property] = value;
  el.style[property] = value;
}

/** Fingers are down on the viewport. */
let gesturing = false;
let layered: { el: HTMLElement; on: boolean } | undefined;
/** The scale the picture was last drawn at. */
let drawnScale = 1;

/**
 * The picture keeps a layer of its own (will-change) while fingers are down and whenever it is drawn at
 * fit or smaller: a swipe's lift, a switch's slides and the close then change nothing but the
 * compositor's transform and opacity, and repaint nothing. At rest zoomed in the hint goes, so that the
 * picture is drawn sharp at its scale.
 */
function holdLayer(wrapper: HTMLElement, scale: number): void {
  const on = gesturing || scale <= 1;
  if (layered?.el === wrapper && layered.on === on) return;
  layered = { el: wrapper, on };
  wrapper.classList.toggle('layered', on);
}

function writePicture(frame: Frame, motion: Motion): void {
  const wrapper = document.getElementById(VIEWER_IDS.wrapper);
  if (!wrapper) return;
  drawnScale = frame.scale;
  holdLayer(wrapper, frame.scale);
  const slot = written.wrapper;
  writeStyle(slot, wrapper, 'transition', TRANSITIONS[motion]);
  writeStyle(slot, wrapper, 'transform', `translate3d(${frame.x}px, ${frame.y}px, 0) scale(${frame.scale})`);
  if (frame.opacity !== undefined) writeStyle(slot, wrapper, 'opacity', String(frame.opacity));
}

// The backdrop's colour always eases over the style sheet's 0.25 s, under a finger too; its own layer
// keeps that off the main thread's layout and paint.
function writeBackdrop(opacity: number): void {
  const backdrop = document.getElementById(VIEWER_IDS.backdrop);
  if (backdrop) writeStyle(written.backdrop, backdrop, 'opacity', String(opacity));
}

/** What the gesture asked for since the last animation frame; only the latest counts. */
const pending: { picture?: Frame; backdrop?: number; frame?: number } = {};

/** Writes the gesture's latest frame now (at the frame, or before anything else is drawn). */
export function flushGestureFrame(): void {
  if (pending.frame !== undefined) cancelAnimationFrame(pending.frame);
  const { picture, backdrop } = pending;
  pending.frame = pending.picture = pending.backdrop = undefined;
  if (picture) writePicture(picture, 'instant');
  if (backdrop !== undefined) writeBackdrop(backdrop);
}

/** Frames a gesture's chain of frames runs on without a move (about 130 ms of a finger held still). */
const QUIET_FRAMES = 8;
let quietFrames = 0;

/**
 * While the fingers move, each frame asks for the next one itself, so that a move only records where it
 * is: the first request of a frame makes the page schedule one, which costs a move handler more than all
 * the rest of its work. A finger held still for QUIET_FRAMES frames ends the chain; the next move starts
 * it again.
 */
function drawGestureFrame(): void {
  pending.frame = undefined;
  const moved = pending.picture !== undefined || pending.backdrop !== undefined;
  flushGestureFrame();
  quietFrames = moved ? 0 : quietFrames + 1;
  if (quietFrames < QUIET_FRAMES) pending.frame = requestAnimationFrame(drawGestureFrame);
}

function requestGestureFrame(): void {
  if (pending.frame !== undefined) return;
  quietFrames = 0;
  pending.frame = requestAnimationFrame(drawGestureFrame);
}

/** A gesture's frame, drawn at once at the next animation frame. */
export function queuePicture(frame: Frame): void {
  pending.picture = frame;
  requestGestureFrame();
}

/** A gesture's backdrop opacity, written at the next animation frame. */
export function queueBackdropOpacity(opacity: number): void {
  pending.backdrop = opacity;
  requestGestureFrame();
}

/** Draws the picture now; a gesture frame still waiting is written first, so this one wins. */
export function drawPicture(frame: Frame, motion: Motion): void {
  flushGestureFrame();
  writePicture(frame, motion);
}

/** Fingers are down: the picture gets its own layer for as long as they stay. */
export function beginGesture(): void {
  gesturing = true;
  const wrapper = document.getElementById(VIEWER_IDS.wrapper);
  if (wrapper) holdLayer(wrapper, drawnScale);
  screenSize();
}

/** The last finger lifted: the latest frame is written; zoomed in, the layer hint goes. */
export function endGesture(): void {
  flushGestureFrame();
  gesturing = false;
  const wrapper = document.getElementById(VIEWER_IDS.wrapper);
  if (wrapper) holdLayer(wrapper, drawnScale);
}

/**
 * Makes the picture's current inline style the starting point of the next transition (it resolves style
 * only, not layout). Used once per switch of record, never during a gesture.
 */
export function settlePicture(): void {
  const wrapper = document.getElementById(VIEWER_IDS.wrapper);
  if (wrapper) void getComputedStyle(wrapper).transform;
}

export function setOverlayOpacity(opacity: number): void {
  const overlay = document.getElementById(VIEWER_IDS.overlay);
  if (overlay) writeStyle(written.overlay, overlay, 'opacity', String(opacity));
}

/** The black behind the picture; below 1 the screen underneath shows through. */
export function setBackdropOpacity(opacity: number): void {
  flushGestureFrame();
  writeBackdrop(opacity);
}

let size: { width: number; height: number } | undefined;
let watchingResize = false;

/**
 * The screen's width and height in layout px, measured at a gesture's start and kept until the window
 * resizes: in a mobile viewport reading innerWidth brings style and layout up to date, which a move
 * handler must not cause.
 */
export function screenSize(): { width: number; height: number } {
  if (!watchingResize) {
    watchingResize = true;
    window.addEventListener(
      'resize',
      () => {
        size = undefined;
      },
      { passive: true },
    );
  }
  size ??= { width: window.innerWidth, height: window.innerHeight };
  return size;
}
