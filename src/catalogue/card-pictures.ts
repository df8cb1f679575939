// The carousel's own picture loader. The cards past the first few wait with a placeholder until the
// track brings them near its visible part; one observer watches them, rooted at the track. The engine's
// own lazy loading would check every waiting picture on every frame it draws, under the viewer too: this
// observer lets go of them while the viewer covers the carousel, which instead gives the cards it goes to
// their pictures itself.

import { byId } from '../shell/dom.ts';
import { giveNearPicture, NEAR_SRC, whenLatePicturesReleased } from '../shell/pictures.ts';
import { TRACK_ID } from './feed-cards.ts';

/** How far beyond the track's visible part a picture starts loading: the engine's own distance for lazy pictures, three cards and more. */
const NEAR_MARGIN = '0px 1250px';

let observer: IntersectionObserver | undefined;
/** The track it is rooted at: renderFeed may build a new one. */
let observedTrack: Element | undefined;
/** The first screen has loaded: waiting pictures may load. */
let started = false;
/** The viewer covers the carousel. */
let paused = false;

function waitingPictures(within: ParentNode): HTMLImageElement[] {
  return [...within.querySelectorAll<HTMLImageElement>(`img[${NEAR_SRC}]`)];
}

function giveNear(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    observer?.unobserve(entry.target);
    giveNearPicture(entry.target as HTMLImageElement);
  }
}

function watchWaiting(): void {
  const track = byId(TRACK_ID);
  if (!track) return;
  const waiting = waitingPictures(track);
  // An engine without the observer loads them all.
  if (typeof IntersectionObserver === 'undefined') {
    for (const image of waiting) giveNearPicture(image);
    return;
  }
  if (!observer || observedTrack !== track) {
    observer?.disconnect();
    observer = new IntersectionObserver(giveNear, { root: track, rootMargin: NEAR_MARGIN });
    observedTrack = track;
  }
  for (const image of waiting) observer.observe(image);
}

/** From the release of the late pictures on, each waiting card picture loads as it comes near. */
export function watchCardPictures(): void {
  whenLatePicturesReleased(() => {
    started = true;
    if (!paused) watchWaiting();
  });
}

/** The viewer covers the carousel: nothing watches its pictures until resumeCardPictures. */
export function pauseCardPictures(): void {
  paused = true;
  observer?.disconnect();
}

export function resumeCardPictures(): void {
  paused = false;
  if (started) watchWaiting();
}

/** The pictures of these cards load now (once the first screen has loaded), wherever the track is. */
export function loadCardPictures(cards: readonly Element[]): void {
  if (!started) return;
  for (const card of cards) {
    for (const image of waitingPictures(card)) {
      observer?.unobserve(image);
      giveNearPicture(image);
    }
  }
}
