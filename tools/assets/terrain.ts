// Height fields seen from straight above with a low Sun: slope shading plus long cast shadows.
import { createRaster, type Raster, type Rgb } from './raster.ts';

export interface Relief {
  width: number;
  height: number;
  /** heights in pixels */
  h: Float32Array;
}

export function createRelief(width: number, height: number, fn: (x: number, y: number) => number): Relief {
  const h = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) h[y * width + x] = fn(x, y);
  return { width, height, h };
}

/** Adds one crater stamped into the field: bowl, rim and optional central peak. Sizes in pixels. */
export function stampCrater(
  f: Relief,
  cx: number,
  cy: number,
  radius: number,
  depth: number,
  peak = 0,
): void {
  const reach = radius * 2;
  const x0 = Math.max(0, Math.floor(cx - reach));
  const x1 = Math.min(f.width - 1, Math.ceil(cx + reach));
  const y0 = Math.max(0, Math.floor(cy - reach));
  const y1 = Math.min(f.height - 1, Math.ceil(cy + reach));
  const centre =
    Math.min(f.width - 1, Math.max(0, Math.round(cx))) +
    Math.min(f.height - 1, Math.max(0, Math.round(cy))) * f.width;
  // the new bowl replaces older relief inside it, measured from the ground level where it struck
  const base = f.h[centre] ?? 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const t = Math.hypot(x - cx, y - cy) / radius;
      if (t > 2) continue;
      const i = y * f.width + x;
      let add: number;
      if (t < 1) {
        add = (t * t - 1) * depth + 0.3 * depth * t ** 8;
        if (peak > 0) add += peak * depth * Math.exp(-t * t * 60);
        f.h[i] = base + (f.h[i]! - base) * t ** 3 + add;
      } else {
        add = 0.3 * depth * Math.exp(-((t - 1) ** 2) * 10);
        f.h[i] = f.h[i]! + add;
      }
    }
  }
}

/**
 * Lights the field with the Sun in the west (left of the picture) at the given elevation, so shadows
 * fall to the right: a sweep along each row keeps the height of the shadow line.
 */
export function lightRelief(
  f: Relief,
  albedo: (x: number, y: number) => Rgb,
  elevation: number,
  skyFill = 0.02,
): Raster {
  const r = createRaster(f.width, f.height);
  const drop = Math.tan(elevation);
  const lx = -Math.cos(elevation);
  const lz = Math.sin(elevation);
  for (let y = 0; y < f.height; y++) {
    let shadowLine = Number.NEGATIVE_INFINITY;
    for (let x = 0; x < f.width; x++) {
      const i = y * f.width + x;
      const h = f.h[i]!;
      shadowLine -= drop;
      const lit = h >= shadowLine ? 1 : Math.max(0, 1 - (shadowLine - h) * 0.8);
      if (h > shadowLine) shadowLine = h;
      const hl = f.h[y * f.width + Math.max(0, x - 1)]!;
      const hr = f.h[y * f.width + Math.min(f.width - 1, x + 1)]!;
      const hu = f.h[Math.max(0, y - 1) * f.width + x]!;
      const hd = f.h[Math.min(f.height - 1, y + 1) * f.width + x]!;
      const nx = (hl - hr) * 0.5;
      const ny = (hu - hd) * 0.5;
      const len = Math.hypot(nx, ny, 1);
      const cos = Math.max(0, (nx * lx + lz) / len) / lz;
      const k = Math.min(2.2, cos) * lit * 0.9 + skyFill;
      const a = albedo(x, y);
      r.data[i * 3] = a[0] * k;
      r.data[i * 3 + 1] = a[1] * k;
      r.data[i * 3 + 2] = a[2] * k;
    }
  }
  return r;
}
