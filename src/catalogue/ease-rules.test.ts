import { describe, expect, it } from 'vitest';
import { cubicBezier, EASE, easeDone, easedValue, retarget, settledAt } from './ease-rules.ts';

describe('cubicBezier', () => {
  // Reference values: the curve's x solved by bisection to 1e-12.
  it.each([
    ['ease', EASE, [0.0948, 0.4085, 0.8024, 0.9605, 0.9943]],
    ['the viewer ease-out', cubicBezier(0.16, 1, 0.3, 1), [0.4944, 0.8256, 0.9718, 0.9977, 0.9999]],
  ] as const)('%s at 0.1, 0.25, 0.5, 0.75 and 0.9', (_, curve, expected) => {
    for (const [i, t] of [0.1, 0.25, 0.5, 0.75, 0.9].entries()) expect(curve(t)).toBeCloseTo(expected[i]!, 4);
  });

  it('is 0 before its start and 1 after its end, and linear for the linear curve', () => {
    expect(EASE(-0.5)).toBe(0);
    expect(EASE(1.5)).toBe(1);
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.2, 0.5, 0.7]) expect(linear(t)).toBeCloseTo(t, 6);
  });
});

describe('a retargeted ease', () => {
  const MS = 250;

  it('restarts from where it stands, over the whole duration, as a CSS transition does', () => {
    const first = retarget(settledAt(1), 0.5, 1000, MS);
    expect(easedValue(first, 1000, MS)).toBe(1);
    const halfway = easedValue(first, 1125, MS);
    expect(halfway).toBeCloseTo(1 - 0.5 * 0.8024, 4);
    const second = retarget(first, 0.3, 1125, MS);
    expect(second).toEqual({ from: halfway, to: 0.3, start: 1125 });
    expect(easeDone(second, 1300, MS)).toBe(false);
    expect(easeDone(second, 1375, MS)).toBe(true);
    expect(easedValue(second, 1375, MS)).toBeCloseTo(0.3, 10);
  });

  it('keeps its course when the target stays, and a settled value is done at once', () => {
    const ease = retarget(settledAt(1), 0.6, 0, MS);
    expect(retarget(ease, 0.6, 100, MS)).toBe(ease);
    expect(easeDone(settledAt(0.6), 0, MS)).toBe(true);
    expect(easedValue(settledAt(0.6), 0, MS)).toBe(0.6);
  });
});
