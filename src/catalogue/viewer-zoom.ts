// The viewer's zoom and pan, held for the life of the page, and how they are drawn.

import { FITTED, type Zoom, zoomBy } from './gesture-rules.ts';
import { drawPicture, setBackdropOpacity } from './viewer-draw.ts';

let zoom: Zoom = FITTED;

/** currentZoomScale, currentPanX and currentPanY. */
export function getZoom(): Zoom {
  return zoom;
}

export function setZoom(next: Zoom): void {
  zoom = next;
}

/** Draws the picture by the zoom: animated over 0.25 s, or at once. */
export function applyTransform(animate = false): void {
  drawPicture({ x: zoom.panX, y: zoom.panY, scale: zoom.scale }, animate ? 'zoom' : 'instant');
}

export function resetZoom(animate = true): void {
  zoom = FITTED;
  applyTransform(animate);
}

/** The wheel's step: the scale moves within its bounds; at exactly 1 the pan goes. */
export function adjustZoom(step: number): void {
  zoom = zoomBy(zoom, step);
  applyTransform(true);
}

/** A drag that decided nothing: the picture returns to fit and the backdrop to opaque black. */
export function snapBack(): void {
  resetZoom(true);
  setBackdropOpacity(1);
}

/** Fitted, fully visible and drawn at once: the picture as every opening and every close leave it. */
export function restorePicture(): void {
  zoom = FITTED;
  drawPicture({ x: 0, y: 0, scale: 1, opacity: 1 }, 'instant');
  setBackdropOpacity(1);
}
