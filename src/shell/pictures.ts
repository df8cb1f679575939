// Smaller WebP copies of the packaged pictures, which the build makes beside each original, so that a
// phone fetches the size it shows. The original stays the `src` for an engine that ignores `srcset`.

/** Photographs are shown from a thumbnail up to the full-screen viewer at 2-3 device pixels per px. */
const PHOTO_WIDTHS = [480, 720, 960, 1200] as const;
/** The logo is never shown wider than the splash's 112 px: one copy covers every use at 3x. */
const LOGO_WIDTHS = [384] as const;
const LOGO = 'images/logo.png';
const PHOTO = /^images\/(?:iotd\/)?[\w-]+\.(?:jpg|webp)$/;

/** The widths the build makes of a packaged picture; none for anything else. */
export function pictureWidths(path: string): readonly number[] {
  if (path === LOGO) return LOGO_WIDTHS;
  return PHOTO.test(path) ? PHOTO_WIDTHS : [];
}

export function variantPath(path: string, width: number): string {
  return path.replace(/\.\w+$/, `-${width}w.webp`);
}

/** The `srcset` of a packaged picture, or "" when the build makes no copies of it. */
export function pictureSrcset(path: string): string {
  return pictureWidths(path)
    .map((width) => `${variantPath(path, width)} ${width}w`)
    .join(', ');
}

/**
 * The address of a picture still waiting for its own: a transparent pixel, so that every <img> has a
 * valid `src` and draws nothing (not its alternative text) meanwhile.
 */
export const WAITING_SRC = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Where a picture of a screen hidden at start keeps its addresses until the first screen has loaded:
 * the first screen's bytes then do not share a slow connection with pictures nobody sees yet. The build
 * moves the delivered page's low-priority pictures here too.
 */
export const LATE_SRC = 'data-late-src';
export const LATE_SRCSET = 'data-late-srcset';

let holdingLate = true;
let lateListeners: Array<() => void> = [];

/** Where a picture that its screen's own loader gives out (the carousel's) keeps its addresses. */
export const NEAR_SRC = 'data-near-src';
const NEAR_SRCSET = 'data-near-srcset';

/** Moves the addresses into the attributes that hold them, and points the image at the placeholder. */
function hold(image: HTMLImageElement, path: string, srcset: string, [src, set]: [string, string]): void {
  image.removeAttribute('srcset');
  if (srcset) image.setAttribute(set, srcset);
  image.setAttribute(src, path);
  image.setAttribute('src', WAITING_SRC);
}

/** Gives a held image the addresses from those attributes. */
function give(image: HTMLImageElement, [src, set]: [string, string]): void {
  const srcset = image.getAttribute(set);
  if (srcset) image.setAttribute('srcset', srcset);
  image.setAttribute('src', image.getAttribute(src) ?? '');
  image.removeAttribute(set);
  image.removeAttribute(src);
}

/**
 * Points an image at a packaged picture: its copies first, so that only the chosen one is fetched. A
 * `late` picture waits until releaseLatePictures first runs; a `near` one until giveNearPicture.
 */
export function setPicture(
  image: HTMLImageElement,
  path: string,
  timing: 'now' | 'late' | 'near' = 'now',
): void {
  const srcset = pictureSrcset(path);
  if (timing === 'near') {
    hold(image, path, srcset, [NEAR_SRC, NEAR_SRCSET]);
    return;
  }
  if (timing === 'late' && holdingLate) {
    hold(image, path, srcset, [LATE_SRC, LATE_SRCSET]);
    return;
  }
  for (const name of [LATE_SRCSET, LATE_SRC, NEAR_SRCSET, NEAR_SRC]) image.removeAttribute(name);
  if (srcset) image.setAttribute('srcset', srcset);
  else image.removeAttribute('srcset');
  image.setAttribute('src', path);
}

/**
 * Fetches and decodes a packaged picture ahead of its showing, the copy that an image of these `sizes`
 * would choose: set on that image later, it is drawn at once, in one paint. Keep the returned image for
 * as long as the picture may be wanted.
 */
export function decodeAhead(path: string, sizes: string): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.sizes = sizes;
  const srcset = pictureSrcset(path);
  if (srcset) image.srcset = srcset;
  image.src = path;
  image.decode?.().catch(() => {});
  return image;
}

/** Gives every held picture its addresses, once; pictures set late from then on load at once. */
export function releaseLatePictures(): void {
  if (!holdingLate) return;
  holdingLate = false;
  for (const image of document.querySelectorAll<HTMLImageElement>(`img[${LATE_SRC}]`))
    give(image, [LATE_SRC, LATE_SRCSET]);
  const listeners = lateListeners;
  lateListeners = [];
  for (const listener of listeners) listener();
}

/** Runs `listener` once the late pictures have been released (at once if they have). */
export function whenLatePicturesReleased(listener: () => void): void {
  if (holdingLate) lateListeners.push(listener);
  else listener();
}

/** The image waits for giveNearPicture. */
export function isWaitingNear(image: HTMLImageElement): boolean {
  return image.hasAttribute(NEAR_SRC);
}

/** Gives a `near` picture its addresses; one that waits for nothing is left as it is. */
export function giveNearPicture(image: HTMLImageElement): void {
  if (isWaitingNear(image)) give(image, [NEAR_SRC, NEAR_SRCSET]);
}
