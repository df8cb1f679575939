// The splash screen: shown from load, faded once, then removed.

import { byId } from './dom.ts';
import { releaseLatePictures } from './pictures.ts';
import { whenFullyLoaded } from './startup.ts';

const SPLASH_FADE_AFTER_READY_MS = 900;
const SPLASH_FADE_AFTER_LOAD_MS = 600;
const SPLASH_REMOVE_AFTER_FADE_MS = 700;

let goneListeners: Array<() => void> = [];

/** Renders the shell under the splash, which the page leaves unrendered while it is read. */
export function renderShellUnderSplash(): void {
  byId('app-shell')?.classList.remove('reading');
}

/** Runs `listener` once the splash has been removed (at once when there is none left). */
export function whenSplashGone(listener: () => void): void {
  if (byId('app-splash-screen')) goneListeners.push(listener);
  else listener();
}

function splashGone(): void {
  const listeners = goneListeners;
  goneListeners = [];
  for (const listener of listeners) listener();
}

/** Starts the fade; later calls find it fading or gone and do nothing. */
function dismissSplash(): void {
  const splash = byId('app-splash-screen');
  if (!splash || splash.classList.contains('fading')) return;
  splash.classList.add('fading');
  splash.setAttribute('aria-hidden', 'true');
  // Every screen is in reach from now on, however far the first one has loaded.
  releaseLatePictures();
  setTimeout(() => {
    splash.remove();
    splashGone();
  }, SPLASH_REMOVE_AFTER_FADE_MS);
}

/** Starts both fade timers: after page-ready, and after full load, whichever fires first. */
export function scheduleSplashDismissal(): void {
  setTimeout(dismissSplash, SPLASH_FADE_AFTER_READY_MS);
  whenFullyLoaded(() => setTimeout(dismissSplash, SPLASH_FADE_AFTER_LOAD_MS));
}
