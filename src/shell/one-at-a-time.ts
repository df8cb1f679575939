// The shape every poller and the status check share: rounds that never overlap, so that each has at most
// one request out however slow or hung its service is.

import { logWarn } from '../host/log.ts';

/**
 * A job whose rounds never overlap, so that it has at most one request out: a round asked for while the
 * previous one still waits (for a slow or hung service) is skipped, and the call answers the running
 * round's promise. With `again`, such calls instead ask for one more round once the running one is over
 * (however many came meanwhile), for a job whose latest call must be answered. The promise never rejects.
 */
export function oneAtATime(round: () => Promise<void>, options: { again?: true } = {}): () => Promise<void> {
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  function start(): Promise<void> {
    if (!running) {
      running = round()
        .catch((error: unknown) => logWarn('[Startup] a repeating job failed:', error))
        .finally(() => {
          running = undefined;
        });
      return running;
    }
    if (!options.again) return running;
    next ??= running.then(() => {
      next = undefined;
      return start();
    });
    return next;
  }
  return start;
}
