// Linear-light float RGB canvas with additive glows, tone mapping and colour helpers.

export type Rgb = readonly [number, number, number];

export interface Raster {
  width: number;
  height: number;
  /** linear RGB, three floats a pixel, unbounded above (tone-mapped on output) */
  data: Float32Array;
}

export function createRaster(width: number, height: number): Raster {
  return { width, height, data: new Float32Array(width * height * 3) };
}

function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function linearToSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

/** '#rrggbb' in sRGB to linear RGB, so palettes can be written as designers write them. */
export function hex(code: string): Rgb {
  const n = Number.parseInt(code.slice(1), 16);
  return [
    srgbToLinear(((n >> 16) & 255) / 255),
    srgbToLinear(((n >> 8) & 255) / 255),
    srgbToLinear((n & 255) / 255),
  ];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

/** Piecewise-linear colour ramp over stops at positions 0..1. */
export function ramp(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  const first = stops[0]!;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i]!;
    const [p0, c0] = stops[i - 1]!;
    if (t <= p1) return mix(c0, c1, (t - p0) / (p1 - p0));
  }
  return stops[stops.length - 1]![1];
}

function addAt(r: Raster, x: number, y: number, c: Rgb, k: number): void {
  if (x < 0 || y < 0 || x >= r.width || y >= r.height) return;
  const i = (y * r.width + x) * 3;
  r.data[i] = r.data[i]! + c[0] * k;
  r.data[i + 1] = r.data[i + 1]! + c[1] * k;
  r.data[i + 2] = r.data[i + 2]! + c[2] * k;
}

/** Over-composites a colour with coverage alpha at one pixel. */
export function blendAt(r: Raster, x: number, y: number, c: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= r.width || y >= r.height || alpha <= 0) return;
  const i = (y * r.width + x) * 3;
  const a = Math.min(1, alpha);
  r.data[i] = r.data[i]! * (1 - a) + c[0] * a;
  r.data[i + 1] = r.data[i + 1]! * (1 - a) + c[1] * a;
  r.data[i + 2] = r.data[i + 2]! * (1 - a) + c[2] * a;
}

/**
 * Adds a Gaussian point of light, with an optional wide soft halo; the look of a star or a knot of gas.
 * sigma is in pixels.
 */
export function addGlow(
  r: Raster,
  cx: number,
  cy: number,
  sigma: number,
  c: Rgb,
  amp: number,
  halo = 0,
): void {
  const reach = Math.ceil(sigma * 4.6 + (halo > 0 ? sigma * 3 * Math.cbrt(halo * amp * 500) : 0));
  const x0 = Math.max(0, Math.floor(cx - reach));
  const x1 = Math.min(r.width - 1, Math.ceil(cx + reach));
  const y0 = Math.max(0, Math.floor(cy - reach));
  const y1 = Math.min(r.height - 1, Math.ceil(cy + reach));
  const inv = 1 / (2 * sigma * sigma);
  const haloInv = 1 / (sigma * sigma * 9);
  for (let y = y0; y <= y1; y++) {
    const dy = y + 0.5 - cy;
    for (let x = x0; x <= x1; x++) {
      const dx = x + 0.5 - cx;
      const d2 = dx * dx + dy * dy;
      let k = Math.exp(-d2 * inv);
      if (halo > 0) k += halo / (1 + d2 * haloInv) ** 1.5;
      if (k < 1e-5) continue;
      const i = (y * r.width + x) * 3;
      r.data[i] = r.data[i]! + c[0] * amp * k;
      r.data[i + 1] = r.data[i + 1]! + c[1] * amp * k;
      r.data[i + 2] = r.data[i + 2]! + c[2] * amp * k;
    }
  }
}

/** Four-point diffraction spikes of a bright star, as a reflector telescope shows them. */
export function addSpikes(
  r: Raster,
  cx: number,
  cy: number,
  length: number,
  c: Rgb,
  amp: number,
  angle = 0,
): void {
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  for (let arm = 0; arm < 4; arm++) {
    const dx = arm === 0 ? ca : arm === 1 ? -ca : arm === 2 ? -sa : sa;
    const dy = arm === 0 ? sa : arm === 1 ? -sa : arm === 2 ? ca : -ca;
    for (let s = 1; s < length; s += 0.5) {
      const fall = (1 - s / length) ** 2 / (1 + s * 0.15);
      const px = cx + dx * s;
      const py = cy + dy * s;
      const ix = Math.floor(px);
      const iy = Math.floor(py);
      const fx = px - ix;
      const fy = py - iy;
      const k = amp * fall * 0.5;
      addAt(r, ix, iy, c, k * (1 - fx) * (1 - fy));
      addAt(r, ix + 1, iy, c, k * fx * (1 - fy));
      addAt(r, ix, iy + 1, c, k * (1 - fx) * fy);
      addAt(r, ix + 1, iy + 1, c, k * fx * fy);
    }
  }
}

export interface ToneOptions {
  exposure?: number;
  /** darkening towards the corners, 0 for none */
  vignette?: number;
  /** lifts the black point slightly so deep space is not pure 0 */
  floor?: Rgb;
}

/** Filmic tone map (1 - e^-x per channel, so bright cores desaturate to white) into 8-bit sRGB. */
export function toBytes(r: Raster, options: ToneOptions = {}): Buffer {
  const { exposure = 1, vignette = 0, floor = [0, 0, 0] } = options;
  const { width, height, data } = r;
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const vy = (y + 0.5) / height - 0.5;
    for (let x = 0; x < width; x++) {
      const vx = ((x + 0.5) / width - 0.5) * (width / height) * 0.75;
      const v = 1 - vignette * Math.min(1, (vx * vx + vy * vy) * 2.2);
      const i = (y * width + x) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const lin = Math.max(0, data[i + ch]!) * exposure * v + floor[ch]!;
        const mapped = 1 - Math.exp(-lin);
        out[i + ch] = Math.round(clamp01(linearToSrgb(mapped)) * 255);
      }
    }
  }
  return out;
}
