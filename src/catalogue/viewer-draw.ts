// The viewer's style writers. Only this module sets the picture wrapper's transform; every writer skips
// a value it has already written. During a gesture the moves only record the latest frame, and one
// animation frame writes it: one style change per frame at most, and no layout read.

import { type Ease, easedValue, retarget, settledAt } from './ease-rules.ts';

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

/** The backdrop's colour eases over 0.25 s (its style sheet's transition), under a finger too. */
const BACKDROP_EASE_MS = 250;
/** Where the backdrop's ease stands: the style sheet's transition, or the gesture's frames, run it. */
let backdropEase: Ease = settledAt(1);
/** The gesture's frames ease the backdrop themselves, the style sheet's transition held off. */
let backdropByFrames = false;
/** The value the frames wrote last. */
let backdropShown = 1;

/**
 * Under a finger the backdrop's target changes at every move. Retargeted as a transition, each change
 * starts a new animation for the compositor and costs the frame more style passes than the whole move;
 * eased here instead, with the same curve and the same restart, it is one more value written in the
 * frame's one style pass.
 */
function easeBackdropByFrame(now: number): void {
  const backdrop = document.getElementById(VIEWER_IDS.backdrop);
  if (!backdrop) return;
  backdropByFrames = true;
  writeStyle(written.backdrop, backdrop, 'transition', 'none');
  backdropShown = easedValue(backdropEase, now, BACKDROP_EASE_MS);
  writeStyle(written.backdrop, backdrop, 'opacity', String(Math.round(backdropShown * 10_000) / 10_000));
}

/** The style sheet's transition takes the backdrop to `opacity`, from wherever it stands. */
function writeBackdrop(opacity: number): void {
  const now = performance.now();
  // As the transition does: from where the backdrop stands, over the whole 0.25 s again.
  const from = easedValue(backdropEase, now, BACKDROP_EASE_MS);
  backdropEase = from === opacity ? settledAt(opacity) : { from, to: opacity, start: now };
  const backdrop = document.getElementById(VIEWER_IDS.backdrop);
  if (!backdrop) return;
  backdropByFrames = false;
  // In one style change: the transition starts from the value the last frame wrote.
  writeStyle(written.backdrop, backdrop, 'transition', '');
  writeStyle(written.backdrop, backdrop, 'opacity', String(opacity));
}

/** The backdrop's ease under a finger has not written its target yet. */
function backdropEasing(): boolean {
  return backdropByFrames && backdropShown !== backdropEase.to;
}

/** What the gesture asked for since the last animation frame; only the latest counts. */
const pending: { picture?: Frame; backdrop?: number; frame?: number } = {};

/** Writes the gesture's latest frame now (at the frame, or before anything else is drawn). */
export function flushGestureFrame(): void {
  if (pending.frame !== undefined) cancelAnimationFrame(pending.frame);
  const { picture, backdrop } = pending;
  pending.frame = pending.picture = pending.backdrop = undefined;
  if (picture) writePicture(picture, 'instant');
  const now = performance.now();
  if (backdrop !== undefined) backdropEase = retarget(backdropEase, backdrop, now, BACKDROP_EASE_MS);
  if (backdrop !== undefined || backdropEasing()) easeBackdropByFrame(now);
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
  // The backdrop's ease moves on in the frames that draw a move, and in a frame without one only once
  // the finger has been still for a frame: moves that come every other frame then cost no style pass
  // between them, and the ease, reckoned by the clock, keeps its curve.
  if (moved || quietFrames > 0) flushGestureFrame();
  quietFrames = moved ? 0 : quietFrames + 1;
  // An ease still on its way keeps the frames coming.
  if (quietFrames < QUIET_FRAMES || backdropEasing()) pending.frame = requestAnimationFrame(drawGestureFrame);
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

/**
 * The last finger lifted: the latest frame is written, and the style sheet's transition takes over the
 * rest of the backdrop's ease; zoomed in, the layer hint goes.
 */
export function endGesture(): void {
  flushGestureFrame();
  if (backdropByFrames) writeBackdrop(backdropEase.to);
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
