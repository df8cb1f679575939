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
 * Where a picture of a screen hidden at start keeps its addresses until the first screen has loaded:
 * the first screen's bytes then do not share a slow connection with pictures nobody sees yet. The build
 * moves the delivered page's low-priority pictures here too.
 */
export const LATE_SRC = 'data-late-src';
export const LATE_SRCSET = 'data-late-srcset';

let holdingLate = true;

/** Where a lazy picture not loaded yet keeps its addresses while a full-screen layer covers it. */
const PARKED_SRC = 'data-parked-src';
const PARKED_SRCSET = 'data-parked-srcset';

/**
 * Points an image at a packaged picture: its copies first, so that only the chosen one is fetched. A
 * `late` picture waits until releaseLatePictures first runs.
 */
export function setPicture(image: HTMLImageElement, path: string, timing: 'now' | 'late' = 'now'): void {
  const srcset = pictureSrcset(path);
  if (timing === 'late' && holdingLate) {
    image.removeAttribute('srcset');
    image.removeAttribute('src');
    if (srcset) image.setAttribute(LATE_SRCSET, srcset);
    image.setAttribute(LATE_SRC, path);
    return;
  }
  image.removeAttribute(LATE_SRCSET);
  image.removeAttribute(LATE_SRC);
  image.removeAttribute(PARKED_SRCSET);
  image.removeAttribute(PARKED_SRC);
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
  for (const image of document.querySelectorAll<HTMLImageElement>(`img[${LATE_SRC}]`)) {
    const srcset = image.getAttribute(LATE_SRCSET);
    if (srcset) image.setAttribute('srcset', srcset);
    image.setAttribute('src', image.getAttribute(LATE_SRC) ?? '');
    image.removeAttribute(LATE_SRCSET);
    image.removeAttribute(LATE_SRC);
  }
}

/**
 * The engine checks every lazy picture still waiting for its turn on every frame it draws, which costs a
 * gesture's frames more than the gesture itself. While a full-screen layer covers them, those pictures
 * give up their addresses, and with them their place in the engine's watch. Pictures already loaded, and
 * those within the elements kept, are left alone; one still loading starts again when it is given back.
 */
export function parkLazyPictures(kept: readonly Element[] = []): void {
  for (const image of document.querySelectorAll<HTMLImageElement>('img[loading="lazy"][src]')) {
    if (image.complete || kept.some((element) => element.contains(image))) continue;
    const srcset = image.getAttribute('srcset');
    if (srcset !== null) image.setAttribute(PARKED_SRCSET, srcset);
    image.setAttribute(PARKED_SRC, image.getAttribute('src') ?? '');
    image.removeAttribute('srcset');
    image.removeAttribute('src');
  }
}

/**
 * Gives the parked pictures (all, or those within an element) their addresses back: each loads when it
 * comes near the view, as before.
 */
export function unparkLazyPictures(within: ParentNode = document): void {
  for (const image of within.querySelectorAll<HTMLImageElement>(`img[${PARKED_SRC}]`)) {
    const srcset = image.getAttribute(PARKED_SRCSET);
    if (srcset !== null) image.setAttribute('srcset', srcset);
    image.setAttribute('src', image.getAttribute(PARKED_SRC) ?? '');
    image.removeAttribute(PARKED_SRCSET);
    image.removeAttribute(PARKED_SRC);
  }
}
