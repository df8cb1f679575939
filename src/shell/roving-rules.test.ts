import { describe, expect, it } from 'vitest';
import { rovingTarget } from './roving-rules.ts';

describe('rovingTarget', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['ArrowDown', 1, undefined],
    ['Enter', 1, undefined],
  ])('%s from %i in five tabs goes to %s', (key, from, to) => {
    expect(rovingTarget(key, from, 5)).toBe(to);
  });

  it('does nothing for a key pressed outside the row', () => {
    expect(rovingTarget('ArrowRight', -1, 5)).toBeUndefined();
  });
});
