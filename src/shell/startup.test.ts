import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenPageReady } from './startup.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

function atState(readyState: DocumentReadyState, contentLoadedAt: number | undefined): void {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  const entries = contentLoadedAt === undefined ? [] : [{ domContentLoadedEventStart: contentLoadedAt }];
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue(entries as unknown as PerformanceEntryList);
}

describe('the page-ready handlers', () => {
  it.each([
    ['loading', undefined, false],
    // A deferred script: parsed, but DOMContentLoaded still to come.
    ['interactive', 0, false],
    ['interactive', 420, true],
    ['interactive', undefined, true],
    ['complete', 0, true],
  ] as const)('read at %s (DOMContentLoaded at %s) run at once: %s', (state, contentLoadedAt, atOnce) => {
    atState(state, contentLoadedAt);
    const order: string[] = [];
    whenPageReady(
      () => order.push('first'),
      () => order.push('second'),
    );
    expect(order).toEqual(atOnce ? ['first', 'second'] : []);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(order).toEqual(['first', 'second']);
  });
});
