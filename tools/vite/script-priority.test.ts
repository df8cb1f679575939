import { describe, expect, it } from 'vitest';
import { lowPriorityEntryScript } from './script-priority.ts';

describe('lowPriorityEntryScript', () => {
  it.each([
    [
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      '<script type="module" fetchpriority="low" crossorigin src="./assets/index-a1.js"></script>',
    ],
    // Already marked, or not the built entry: left as it is.
    [
      '<script type="module" fetchpriority="high" src="./assets/index-a1.js"></script>',
      '<script type="module" fetchpriority="high" src="./assets/index-a1.js"></script>',
    ],
    [
      '<script type="module" src="/src/main.ts"></script>',
      '<script type="module" src="/src/main.ts"></script>',
    ],
  ])('%s', (html, expected) => {
    expect(lowPriorityEntryScript(html)).toBe(expected);
  });
});
