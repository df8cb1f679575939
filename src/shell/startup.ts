// Start-up: the two page-ready handlers, in their order. Each step runs in its own guard, so that one
// broken subsystem cannot keep the others from starting. Which steps run is wired by the page's main.

import { logWarn } from '../host/log.ts';

/** One start-up step: a name for the log, and what it runs. */
export type StartupStep = readonly [name: string, run: () => void];

function step([name, run]: StartupStep): void {
  try {
    run();
  } catch (error) {
    logWarn(`[Startup] ${name} failed:`, error);
  }
}

/** Runs the steps in order, each in its own guard. */
export function runSteps(steps: readonly StartupStep[]): void {
  for (const s of steps) step(s);
}

/** Repeats a guarded step for the life of the page. */
export function repeatStep(s: StartupStep, everyMs: number): void {
  setInterval(() => step(s), everyMs);
}

/**
 * True until DOMContentLoaded has fired. A deferred (module) script runs after the page is parsed, with
 * readyState already "interactive", but before that event, which then waits for everything it does.
 */
function pageReadyAhead(): boolean {
  if (document.readyState === 'loading') return true;
  if (document.readyState === 'complete') return false;
  const navigation = performance.getEntriesByType?.('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  return navigation !== undefined && navigation.domContentLoadedEventStart === 0;
}

/**
 * Runs the two handlers once the page's structure is ready, in their order: in DOMContentLoaded itself,
 * so that the script's own reading is all that page-ready waits for.
 */
export function whenPageReady(first: () => void, second: () => void): void {
  if (pageReadyAhead()) {
    document.addEventListener('DOMContentLoaded', first, { once: true });
    document.addEventListener('DOMContentLoaded', second, { once: true });
  } else {
    first();
    second();
  }
}

/**
 * False when the engine check (engine-check.ts, read before this module) found the engine too old: it
 * shows the update message instead of the page, and the page starts nothing under it.
 */
export function engineFits(): boolean {
  return document.documentElement.dataset.engine !== 'outdated';
}

/** Runs `listener` once the page has fully loaded, pictures and styles included (at once if it has). */
export function whenFullyLoaded(listener: () => void): void {
  if (document.readyState === 'complete') listener();
  else window.addEventListener('load', listener, { once: true });
}
