// Start-up: the two page-ready handlers, in their order. Each step runs in its own guard, so that one
// broken subsystem cannot keep the others from starting. Which steps run is wired by the page's main.

import { logWarn } from '../host/log.ts';

export const LIVE_POLL_INTERVAL_MS = 5000;
export const NOTICE_POLL_INTERVAL_MS = 6000;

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
 * A repeating job that never overlaps itself: a round that finds the previous one still waiting (for a
 * slow or hung service) is skipped, so that a poller has at most one request out.
 */
export function oneAtATime(run: () => Promise<void>): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    run()
      .catch((error: unknown) => logWarn('[Startup] a repeating job failed:', error))
      .finally(() => {
        running = false;
      });
  };
}

/** Runs the two handlers once the page's structure is ready, in their order. */
export function whenPageReady(first: () => void, second: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', first, { once: true });
    document.addEventListener('DOMContentLoaded', second, { once: true });
  } else {
    first();
    second();
  }
}

/** Runs `listener` once the page has fully loaded, pictures and styles included (at once if it has). */
export function whenFullyLoaded(listener: () => void): void {
  if (document.readyState === 'complete') listener();
  else window.addEventListener('load', listener, { once: true });
}
