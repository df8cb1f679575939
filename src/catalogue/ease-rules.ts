// A value that eases to its latest target the way a CSS transition does when its target changes: from
// wherever it is at that moment, over the whole duration again. Pure: the caller brings the clock.

/** CSS's cubic-bezier(x1, y1, x2, y2) timing function: the eased progress at the time fraction t. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // The curve's polynomial coefficients, per axis.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  /** The curve's parameter where its x is t: Newton's method, and halving where that stalls. */
  function solve(t: number): number {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = curveX(s) - t;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (curveX(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : curveY(solve(t)));
}

/** CSS's "ease". */
export const EASE = cubicBezier(0.25, 0.1, 0.25, 1);

export interface Ease {
  readonly from: number;
  readonly to: number;
  /** Clock time (ms) of the last change of target. */
  readonly start: number;
}

export function settledAt(value: number): Ease {
  return { from: value, to: value, start: Number.NEGATIVE_INFINITY };
}

/** Where the value stands at `now`. */
export function easedValue(ease: Ease, now: number, durationMs: number, curve = EASE): number {
  if (easeDone(ease, now, durationMs)) return ease.to;
  return ease.from + (ease.to - ease.from) * curve((now - ease.start) / durationMs);
}

/** The value has reached its target at `now`. */
export function easeDone(ease: Ease, now: number, durationMs: number): boolean {
  return ease.from === ease.to || now - ease.start >= durationMs;
}

/** A new target at `now`: the ease starts again from where the value stands (the same target changes nothing). */
export function retarget(ease: Ease, to: number, now: number, durationMs: number, curve = EASE): Ease {
  if (to === ease.to) return ease;
  return { from: easedValue(ease, now, durationMs, curve), to, start: now };
}
