// The full-screen image viewer: opening, filling, switching records, closing, and the keyboard.

import { byId, setText } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, isLayerShowing, openLayer } from '../shell/layers.ts';
import { decodeAhead, isWaitingNear, setPicture } from '../shell/pictures.ts';
import { loadCardPictures, pauseCardPictures, resumeCardPictures } from './card-pictures.ts';
import { scrollToFeedItem } from './carousel.ts';
import { IOTD_FEED } from './feed.ts';
import { cardId } from './feed-cards.ts';
import { FITTED, wrapPosition } from './gesture-rules.ts';
import { drawPicture, screenSize, setOverlayOpacity, settlePicture, VIEWER_IDS } from './viewer-draw.ts';
import { actOnViewerKey } from './viewer-keys.ts';
import { findViewerItem, iotdItem, type ViewerItem, viewerTexts } from './viewer-rules.ts';
import {
  handleTouchCancel,
  handleTouchEnd,
  handleTouchMove,
  handleTouchStart,
  handleWheel,
  type SwipeRequest,
} from './viewer-touch.ts';
import { resetZoom, restorePicture, setZoom, snapBack } from './viewer-zoom.ts';

const SLIDE_OUT_MS = 220;
const SLIDE_IN_MS = 320;
const CLOSE_MS = 250;
/** The info overlay's opacity while a switch runs. */
const OVERLAY_SWITCHING = 0.2;
/** How far the picture sinks (px) and how small it gets as the viewer closes. */
const DISMISS_FRAME = { x: 0, y: 100, scale: 0.9, opacity: 0 };
const SLIDE_SCALE = 0.92;

export type Direction = 'left' | 'right';

let currentViewerIndex = 0;
let gesturesBound = false;
let isSwitchingImage = false;
/** Counts openings, so that a switch left running behind a close does not repaint a later opening. */
let openings = 0;
/** The id of the record shown, for returning the focus to its card. */
let shownId: string | undefined;

export function getCurrentViewerIndex(): number {
  return currentViewerIndex;
}

export function isSwitching(): boolean {
  return isSwitchingImage;
}

/** True while the viewer is shown, its closing animation included: a back press then closes it again. */
export function isZoomViewerOpen(): boolean {
  return isLayerShowing(byId(VIEWER_IDS.modal));
}

/** Pictures decoded while the viewer shows a record: its neighbours' and the next cards' underneath. */
const decodedAhead: Record<'neighbours' | 'cards', HTMLImageElement[]> = { neighbours: [], cards: [] };

/** Keeps these pictures decoded ahead, at these sizes, and lets go of the others of their kind. */
function keepDecoded(kind: keyof typeof decodedAhead, paths: string[], sizes: string): void {
  const kept = decodedAhead[kind].filter((image) => paths.includes(image.getAttribute('src') ?? ''));
  const fresh = paths
    .filter((path) => !kept.some((image) => image.getAttribute('src') === path))
    .map((path) => decodeAhead(path, sizes));
  decodedAhead[kind] = [...kept, ...fresh];
}

const recordAt = (position: number) => IOTD_FEED[wrapPosition(position, IOTD_FEED.length)];

/** A swipe either way then paints the new picture once, loaded and decoded, with its texts. */
function decodeNeighbours(position: number, sizes: string): void {
  keepDecoded(
    'neighbours',
    [1, -1].map((step) => recordAt(position + step)!.image),
    sizes,
  );
}

/**
 * The cards two steps away, whose pictures a switch either way loads (loadCardPictures): decoded now,
 * they are drawn in the frame that draws the viewer's new record, not in one of their own.
 */
function decodeCardsAhead(position: number): void {
  const waiting = [2, -2].flatMap((step) => {
    const record = recordAt(position + step);
    const picture = record && byId(cardId(record.id))?.querySelector('img');
    return record && picture && isWaitingNear(picture) ? [{ path: record.image, sizes: picture.sizes }] : [];
  });
  keepDecoded(
    'cards',
    waiting.map(({ path }) => path),
    waiting[0]?.sizes ?? '',
  );
}

/** The card of a position and its neighbours, which the carousel shows at its edges. */
function cardsAround(position: number): HTMLElement[] {
  return [-1, 0, 1].flatMap((step) => {
    const card = byId(cardId(recordAt(position + step)?.id ?? ''));
    return card ? [card] : [];
  });
}

function fillViewer(item: ViewerItem): void {
  const texts = viewerTexts(item);
  shownId = item.id;
  // A record of the other catalogue has no place in this one: nothing is decoded ahead for it.
  const position = IOTD_FEED.findIndex((record) => record.id === item.id);
  const image = byId<HTMLImageElement>(VIEWER_IDS.image);
  if (image) {
    // Only a new record replaces the picture.
    if (image.getAttribute('src') !== texts.image) setPicture(image, texts.image);
    image.alt = texts.alt;
    if (position >= 0) decodeNeighbours(position, image.sizes || '100vw');
  }
  if (position >= 0) decodeCardsAhead(position);
  setText(VIEWER_IDS.title, texts.title);
  setText(VIEWER_IDS.desc, texts.desc);
  setText(VIEWER_IDS.badge, texts.badge);
  setText(VIEWER_IDS.categoryTag, texts.tag);
  const desc = byId(VIEWER_IDS.desc);
  if (desc) desc.scrollTop = 0;
}

/** Fills the viewer with the record at a position; no record there changes nothing. */
function loadViewerItem(position: number): void {
  const record = IOTD_FEED[position];
  if (record) fillViewer(iotdItem(record));
}

export function openZoomViewer(id: string): void {
  const { position, item } = findViewerItem(id);
  currentViewerIndex = position;
  if (item) fillViewer(item);
  const modal = byId(VIEWER_IDS.modal);
  if (!modal) return;
  openings += 1;
  restorePicture();
  setOverlayOpacity(1);
  // The carousel is covered: nothing watches its waiting pictures until the viewer is hidden. The tapped
  // card and its neighbours, in view through a drag down, load theirs; a record of the other catalogue
  // was opened from no card.
  pauseCardPictures();
  if (IOTD_FEED[position]?.id === id) loadCardPictures(cardsAround(position));
  openLayer(modal, {
    openClass: 'active',
    leavingClass: 'dismissing',
    leaveMs: CLOSE_MS,
    focus: byId(VIEWER_IDS.closeButton),
    returnFocus: () => (shownId === undefined ? null : byId(cardId(shownId))),
    close: closeZoomViewer,
    onHidden: () => {
      restorePicture();
      resumeCardPictures();
    },
  });
  initZoomGestures();
}

export function closeZoomViewer(): void {
  const modal = byId(VIEWER_IDS.modal);
  if (!modal) {
    resetZoom(false);
    return;
  }
  // A second close while the first is still running keeps the first's timing.
  if (!isLayerOpen(modal)) return;
  drawPicture(DISMISS_FRAME, 'dismiss');
  closeLayer(modal);
}

/** Animated switch to another record: `left` (the next one) or `right` (the previous one). */
export function navigateToViewerImage(position: number, direction: Direction = 'left'): void {
  if (isSwitchingImage || IOTD_FEED.length === 0) return;
  isSwitchingImage = true;
  const target = wrapPosition(position, IOTD_FEED.length);
  const record = IOTD_FEED[target]!;
  currentViewerIndex = target;
  // Not drawn: the slide-out starts from wherever the picture is drawn now.
  setZoom(FITTED);
  if (!byId(VIEWER_IDS.wrapper)) {
    loadViewerItem(target);
    isSwitchingImage = false;
    return;
  }
  const away = direction === 'left' ? -1 : 1;
  const opening = openings;
  setOverlayOpacity(OVERLAY_SWITCHING);
  drawPicture({ x: away * screenSize().width, y: 0, scale: SLIDE_SCALE, opacity: 0 }, 'slide-out');
  setTimeout(() => {
    const reopened = opening !== openings;
    if (!reopened) {
      // The carousel is about to show this card, with its neighbours at the edges: their pictures load
      // now, so that a drag down or the close finds them drawn.
      loadCardPictures(cardsAround(target));
      loadViewerItem(target);
      drawPicture({ x: -away * screenSize().width, y: 0, scale: SLIDE_SCALE, opacity: 0 }, 'instant');
      settlePicture();
      drawPicture({ x: 0, y: 0, scale: 1, opacity: 1 }, 'slide-in');
      setOverlayOpacity(1);
    }
    setTimeout(() => {
      isSwitchingImage = false;
      if (!reopened) scrollToFeedItem(record.id);
    }, SLIDE_IN_MS);
  }, SLIDE_OUT_MS);
}

function actOnSwipe(request: SwipeRequest): void {
  if (request === 'close') {
    closeZoomViewer();
  } else if (request !== undefined) {
    // A swipe that ends during a switch changes no record.
    if (isSwitchingImage) snapBack();
    else if (request === 'next') navigateToViewerImage(currentViewerIndex + 1, 'left');
    else navigateToViewerImage(currentViewerIndex - 1, 'right');
  }
}

/** Attaches the touch and wheel handlers to the viewport, once for the life of the page. */
function initZoomGestures(): void {
  if (gesturesBound) return;
  const viewport = byId(VIEWER_IDS.viewport);
  if (!viewport || !byId(VIEWER_IDS.modal) || !byId(VIEWER_IDS.wrapper)) return;
  // The viewport's touch-action: none keeps the platform from scrolling or zooming under every move, so
  // no touch listener holds the platform up; only the wheel suppresses its default.
  viewport.addEventListener('touchstart', handleTouchStart, { passive: true });
  viewport.addEventListener('touchmove', handleTouchMove, { passive: true });
  viewport.addEventListener('touchend', (event) => actOnSwipe(handleTouchEnd(event)), { passive: true });
  viewport.addEventListener('touchcancel', handleTouchCancel, { passive: true });
  viewport.addEventListener('wheel', handleWheel, { passive: false });
  gesturesBound = true;
}

function browseBy(step: 1 | -1): void {
  navigateToViewerImage(currentViewerIndex + step, step > 0 ? 'left' : 'right');
}

/** The keys zoom, pan and browse (viewer-keys.ts); Escape and Tab are the layer's. */
export function handleViewerKeydown(event: KeyboardEvent): void {
  if (!isLayerOpen(byId(VIEWER_IDS.modal))) return;
  if (actOnViewerKey(event, browseBy)) event.preventDefault();
}
