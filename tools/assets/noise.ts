// Seeded gradient noise (2D and 3D) and the fractal sums built on it.
import { createRng } from './random.ts';

export type Noise2 = (x: number, y: number) => number;
export type Noise3 = (x: number, y: number, z: number) => number;

function permutation(seed: number | string): Uint8Array {
  const rng = createRng(seed);
  const p = new Uint8Array(256);
  for (let i = 0; i < 256; i++) p[i] = i;
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    const t = p[i]!;
    p[i] = p[j]!;
    p[j] = t;
  }
  const perm = new Uint8Array(512);
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255]!;
  return perm;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

/** Perlin-style gradient noise in roughly [-1, 1]. */
export function createNoise2(seed: number | string): Noise2 {
  const perm = permutation(seed);
  const gx = new Float64Array(256);
  const gy = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const a = (i / 256) * Math.PI * 2 + 0.37;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }
  return (x, y) => {
    const xf0 = Math.floor(x);
    const yf0 = Math.floor(y);
    const xf = x - xf0;
    const yf = y - yf0;
    const X = xf0 & 255;
    const Y = yf0 & 255;
    const a = perm[perm[X]! + Y]!;
    const b = perm[perm[X + 1]! + Y]!;
    const c = perm[perm[X]! + Y + 1]!;
    const d = perm[perm[X + 1]! + Y + 1]!;
    const n00 = gx[a]! * xf + gy[a]! * yf;
    const n10 = gx[b]! * (xf - 1) + gy[b]! * yf;
    const n01 = gx[c]! * xf + gy[c]! * (yf - 1);
    const n11 = gx[d]! * (xf - 1) + gy[d]! * (yf - 1);
    const u = fade(xf);
    const v = fade(yf);
    const nx0 = n00 + u * (n10 - n00);
    const nx1 = n01 + u * (n11 - n01);
    return (nx0 + v * (nx1 - nx0)) * 1.41;
  };
}

const G3 = [
  [1, 1, 0],
  [-1, 1, 0],
  [1, -1, 0],
  [-1, -1, 0],
  [1, 0, 1],
  [-1, 0, 1],
  [1, 0, -1],
  [-1, 0, -1],
  [0, 1, 1],
  [0, -1, 1],
  [0, 1, -1],
  [0, -1, -1],
] as const;

/** 3D gradient noise, for textures wrapped on spheres without seams or pinched poles. */
export function createNoise3(seed: number | string): Noise3 {
  const perm = permutation(seed);
  const gx = new Float64Array(256);
  const gy = new Float64Array(256);
  const gz = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const g = G3[i % 12]!;
    gx[i] = g[0];
    gy[i] = g[1];
    gz[i] = g[2];
  }
  const grad = (h: number, x: number, y: number, z: number) => gx[h]! * x + gy[h]! * y + gz[h]! * z;
  return (x, y, z) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const z0 = Math.floor(z);
    const xf = x - x0;
    const yf = y - y0;
    const zf = z - z0;
    const X = x0 & 255;
    const Y = y0 & 255;
    const Z = z0 & 255;
    const A = perm[X]! + Y;
    const AA = perm[A]! + Z;
    const AB = perm[A + 1]! + Z;
    const B = perm[X + 1]! + Y;
    const BA = perm[B]! + Z;
    const BB = perm[B + 1]! + Z;
    const u = fade(xf);
    const v = fade(yf);
    const w = fade(zf);
    const l = (a: number, b: number, t: number) => a + t * (b - a);
    return l(
      l(
        l(grad(perm[AA]!, xf, yf, zf), grad(perm[BA]!, xf - 1, yf, zf), u),
        l(grad(perm[AB]!, xf, yf - 1, zf), grad(perm[BB]!, xf - 1, yf - 1, zf), u),
        v,
      ),
      l(
        l(grad(perm[AA + 1]!, xf, yf, zf - 1), grad(perm[BA + 1]!, xf - 1, yf, zf - 1), u),
        l(grad(perm[AB + 1]!, xf, yf - 1, zf - 1), grad(perm[BB + 1]!, xf - 1, yf - 1, zf - 1), u),
        v,
      ),
      w,
    );
  };
}

/** Fractal sum of octaves, normalised back to roughly [-1, 1]. */
export function fbm2(
  noise: Noise2,
  x: number,
  y: number,
  octaves: number,
  gain = 0.5,
  lacunarity = 2,
): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let fx = x;
  let fy = y;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise(fx, fy);
    norm += amp;
    amp *= gain;
    // rotate a little per octave so grid axes do not line up
    const nx = (fx * 0.8 - fy * 0.6) * lacunarity + 17.3;
    fy = (fx * 0.6 + fy * 0.8) * lacunarity + 5.1;
    fx = nx;
  }
  return sum / norm;
}

export function fbm3(noise: Noise3, x: number, y: number, z: number, octaves: number, gain = 0.5): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let f = 1;
  for (let o = 0; o < octaves; o++) {
    sum += amp * noise(x * f + o * 7.1, y * f - o * 3.3, z * f + o * 1.7);
    norm += amp;
    amp *= gain;
    f *= 2;
  }
  return sum / norm;
}

/** Ridged fractal: sharp bright creases, used for filaments and gas ridges. Range [0, 1]. */
export function ridged2(noise: Noise2, x: number, y: number, octaves: number, sharpness = 2): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let fx = x;
  let fy = y;
  for (let o = 0; o < octaves; o++) {
    const r = 1 - Math.abs(noise(fx, fy));
    sum += amp * r ** sharpness;
    norm += amp;
    amp *= 0.5;
    const nx = (fx * 0.8 - fy * 0.6) * 2 + 11.7;
    fy = (fx * 0.6 + fy * 0.8) * 2 + 3.9;
    fx = nx;
  }
  return sum / norm;
}
