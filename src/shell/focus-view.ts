// A control that takes focus is brought fully on screen: the platform scrolls only one that is wholly out of
// view, so a card half outside its track, or a tile under the edge of its section, would stay cut off.

import { isMotionReducedByPage, systemPrefersReducedMotion } from './preferences.ts';

interface Box {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** The part of `box` that lies inside `clip` (empty boxes have bottom < top or right < left). */
function intersectBox(box: Box, clip: Box): Box {
  return {
    top: Math.max(box.top, clip.top),
    left: Math.max(box.left, clip.left),
    bottom: Math.min(box.bottom, clip.bottom),
    right: Math.min(box.right, clip.right),
  };
}

/** Whether `inner` lies wholly within `outer`, half a pixel of rounding allowed. */
function isWhollyInside(inner: Box, outer: Box): boolean {
  const slack = 0.5;
  return (
    inner.top >= outer.top - slack &&
    inner.left >= outer.left - slack &&
    inner.bottom <= outer.bottom + slack &&
    inner.right <= outer.right + slack
  );
}

/** Whether `inner` could be shown whole within `outer` at all. */
function fitsWithin(inner: Box, outer: Box): boolean {
  return (
    inner.bottom - inner.top <= outer.bottom - outer.top &&
    inner.right - inner.left <= outer.right - outer.left
  );
}

/** The screen area in which `el` can be seen: the window, cut by every ancestor that clips or scrolls. */
function visibleArea(el: HTMLElement): Box {
  let area: Box = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(node);
    if (overflowX !== 'visible' || overflowY !== 'visible')
      area = intersectBox(area, node.getBoundingClientRect());
  }
  return area;
}

/** Scrolls each focused element within `root` fully into view: smoothly, or at once under reduced motion. */
export function keepFocusInView(root: HTMLElement): void {
  root.addEventListener('focusin', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || el.classList.contains('tab-section')) return;
    const rect = el.getBoundingClientRect();
    const area = visibleArea(el);
    if (isWhollyInside(rect, area) || !fitsWithin(rect, area)) return;
    const reduced = systemPrefersReducedMotion() || isMotionReducedByPage();
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: reduced ? 'instant' : 'smooth' });
  });
}
