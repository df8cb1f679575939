// The viewer's keys beyond Escape and Tab: zoom about the centre, pan while zoomed, browse at fit.

import {
  DOUBLE_TAP_SCALE,
  FITTED,
  isZoomedIn,
  MIN_SCALE,
  panZoom,
  type Zoom,
  zoomBy,
} from './gesture-rules.ts';
import { screenSize } from './viewer-draw.ts';
import { applyTransform, getZoom, setZoom } from './viewer-zoom.ts';

/** One key press zooms as far as a double tap does from fit. */
const KEY_ZOOM_STEP = DOUBLE_TAP_SCALE - MIN_SCALE;
/** One arrow press while zoomed moves the picture by this share of the screen. */
const KEY_PAN_SHARE = 0.1;

export type ViewerKeyAction = { zoom: Zoom } | 'next' | 'previous' | undefined;

/** What a key does to the picture; undefined leaves the key to the page (the description scrolls). */
export function viewerKeyAction(key: string, zoom: Zoom, width: number, height: number): ViewerKeyAction {
  if (key === '+' || key === '=') return { zoom: zoomBy(zoom, KEY_ZOOM_STEP) };
  if (key === '-') return { zoom: zoomBy(zoom, -KEY_ZOOM_STEP) };
  if (key === '0') return { zoom: FITTED };
  if (!isZoomedIn(zoom.scale)) {
    if (key === 'ArrowRight') return 'next';
    if (key === 'ArrowLeft') return 'previous';
    return undefined;
  }
  // An arrow shows more of that side: the picture moves the other way.
  const dx = width * KEY_PAN_SHARE;
  const dy = height * KEY_PAN_SHARE;
  const shifts: Record<string, [number, number]> = {
    ArrowLeft: [dx, 0],
    ArrowRight: [-dx, 0],
    ArrowUp: [0, dy],
    ArrowDown: [0, -dy],
  };
  const shift = shifts[key];
  if (!shift) return undefined;
  return { zoom: panZoom(zoom, zoom.panX + shift[0], zoom.panY + shift[1], width, height) };
}

/** Carries out a key press; true when the key was the viewer's. `browse` changes the picture by one. */
export function actOnViewerKey(event: KeyboardEvent, browse: (step: 1 | -1) => void): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  const { width, height } = screenSize();
  const action = viewerKeyAction(event.key, getZoom(), width, height);
  if (action === undefined) return false;
  if (action === 'next') browse(1);
  else if (action === 'previous') browse(-1);
  else {
    setZoom(action.zoom);
    applyTransform(true);
  }
  return true;
}
