// Gas and dust: emission nebulae with dust pillars, supernova remnants, dark clouds and star clusters.
import { createNoise2, fbm2, ridged2 } from '../noise.ts';
import { between, createRng, gaussian } from '../random.ts';
import { addGlow, addSpikes, hex, type Raster, type Rgb, smoothstep } from '../raster.ts';
import { starColour } from '../stars.ts';

type Palette = 'hubble' | 'natural' | 'teal' | 'violet';

/** Colours of the three emission layers: hydrogen, oxygen and the sulphur/nitrogen wisps. */
const PALETTES: Record<Palette, readonly [Rgb, Rgb, Rgb]> = {
  hubble: [hex('#e6a24a'), hex('#2fa6c9'), hex('#b2542a')],
  natural: [hex('#ff3d6e'), hex('#56b7ff'), hex('#ff8a5c')],
  teal: [hex('#3fd0c0'), hex('#3870ff'), hex('#ffb060')],
  violet: [hex('#d04dff'), hex('#4d8dff'), hex('#ff6f9a')],
};

interface Blob {
  x: number;
  y: number;
  /** radius as a fraction of the picture width */
  r: number;
  /** negative to carve a cavity */
  k?: number;
}

export interface Nebula {
  palette: Palette;
  blobs: readonly Blob[];
  /** feature scale: higher is finer */
  freq?: number;
  warp?: number;
  dust?: number;
  /** dust pillars rising from the bottom towards the light: x positions, widths and heights (fractions) */
  pillars?: readonly { x: number; w: number; h: number; lean?: number }[];
  /** where the ionising stars sit (rims of dust face this point) */
  light?: readonly [number, number];
  brightness?: number;
  /** how strongly the oxygen layer sits in the hot centre */
  core?: number;
  /** opaque dust clouds (a horse's head, a cliff) */
  darkBlobs?: readonly Blob[];
}

export function drawNebula(r: Raster, seed: string, o: Nebula): void {
  const { width, height, data } = r;
  const n1 = createNoise2(`${seed}-1`);
  const n2 = createNoise2(`${seed}-2`);
  const n3 = createNoise2(`${seed}-3`);
  const n4 = createNoise2(`${seed}-4`);
  const n5 = createNoise2(`${seed}-5`);
  const [cH, cO, cS] = PALETTES[o.palette];
  const freq = o.freq ?? 3;
  const warpK = o.warp ?? 0.35;
  const dustK = o.dust ?? 1;
  const bright = (o.brightness ?? 1) * 0.6;
  const light = o.light ?? [0.5, 0.4];
  const coreK = o.core ?? 1;
  const aspect = width / height;
  const lx = light[0] * aspect;
  const ly = light[1];
  const pillarNoise = createNoise2(`${seed}-pillars`);

  const dustAt = (x: number, y: number, wx: number, wy: number) => {
    let d = smoothstep(0.05, 0.45, fbm2(n5, wx * 0.9 + 3, wy * 0.9, 6)) * dustK;
    for (const b of o.darkBlobs ?? []) {
      const dx = x / aspect - b.x;
      const dy = (y - b.y) / aspect;
      const e = Math.hypot(dx, dy) / b.r + 0.25 * fbm2(pillarNoise, x * 9, y * 9, 4);
      d = Math.max(d, smoothstep(1.1, 0.75, e) * (b.k ?? 2.2));
    }
    for (const p of o.pillars ?? []) {
      const u = x / aspect;
      const top = 1 - p.h;
      if (y < top - 0.05) continue;
      const along = (y - top) / p.h;
      const centre = p.x + (p.lean ?? 0) * (1 - along) + 0.02 * fbm2(pillarNoise, y * 6, p.x * 9, 4);
      const taper = Math.sqrt(Math.max(0, along + 0.03));
      const halfW = p.w * (0.1 + 0.9 * taper) * (0.8 + 0.45 * fbm2(pillarNoise, u * 7, y * 7, 5));
      const edgeDist = Math.abs(u - centre) / Math.max(halfW, 1e-3);
      d = Math.max(d, smoothstep(1.25, 0.55, edgeDist) * smoothstep(-0.04, 0.08, along) * 2.2);
    }
    return d;
  };

  for (let py = 0; py < height; py++) {
    const y = (py + 0.5) / height;
    for (let px = 0; px < width; px++) {
      const x = ((px + 0.5) / width) * aspect;
      let env = 0;
      for (const b of o.blobs) {
        const dx = x - b.x * aspect;
        const dy = y - b.y;
        const rr = b.r * aspect;
        env += (b.k ?? 1) * Math.exp(-(dx * dx + dy * dy) / (rr * rr));
      }
      const qx = x * freq;
      const qy = y * freq;
      const w1 = fbm2(n1, qx * 0.7, qy * 0.7, 4);
      const w2 = fbm2(n2, qx * 0.7 + 5.2, qy * 0.7 + 1.3, 4);
      const wx = qx + warpK * w1 * 2;
      const wy = qy + warpK * w2 * 2;
      const edgeNoise = fbm2(n3, wx * 0.8, wy * 0.8, 5);
      const shape = smoothstep(0.15, 1.0, env + edgeNoise * 0.7);
      if (shape <= 0 && !o.pillars) continue;
      const gas = 0.5 + 0.5 * fbm2(n3, wx, wy, 6);
      const ridge = ridged2(n4, wx * 1.3, wy * 1.3, 5, 2.5);
      const hydrogen = shape * (gas * gas * 0.9 + ridge ** 3 * 0.7) * (0.3 + 0.7 * shape);
      const dl = Math.hypot(x - lx, y - ly);
      const oxygen = shape * Math.exp((-dl * dl * 6) / coreK) * (0.35 + 0.65 * gas) * 0.9;
      const sulphur = shape * smoothstep(0.55, 0.95, ridge) * 0.5;

      // dust, with a bright rim on the side that faces the stars
      const dust = dustAt(x, y, wx, wy);
      const step = 0.03;
      const tx = (lx - x) / (dl + 1e-6);
      const ty = (ly - y) / (dl + 1e-6);
      const towards = dustAt(x + tx * step, y + ty * step, wx + tx * step * freq, wy + ty * step * freq);
      const rim = Math.max(0, dust - towards) * 0.9 * Math.exp(-dl * 1.2);
      const tau = dust * 1.5;
      const trans = Math.exp(-tau);
      const i = (py * width + px) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const emit = (hydrogen * cH[ch]! + oxygen * cO[ch]! + sulphur * cS[ch]!) * bright;
        const rimLight = rim * (cH[ch]! * 0.7 + 0.35) * bright;
        data[i + ch] = (data[i + ch]! + emit) * trans + rimLight + emit * 0.05 * (1 - trans);
      }
    }
  }
}

export interface Cluster {
  x: number;
  y: number;
  /** spread as a fraction of the picture width */
  spread: number;
  count: number;
  brightness?: number;
  /** 0 young and blue, 1 old and gold */
  warmth?: number;
  spikes?: boolean;
  /** glow of unresolved stars in the core */
  core?: number;
}

export function drawCluster(r: Raster, seed: string, c: Cluster): void {
  const rng = createRng(seed);
  const cx = c.x * r.width;
  const cy = c.y * r.height;
  const s = c.spread * r.width;
  const bright = c.brightness ?? 1;
  if (c.core)
    addGlow(
      r,
      cx,
      cy,
      s * 0.6,
      c.warmth && c.warmth > 0.5 ? hex('#ffd9a0') : hex('#cfe0ff'),
      c.core * 0.5,
      0.1,
    );
  for (let k = 0; k < c.count; k++) {
    // a King-like profile: dense core, long halo
    const rad = s * Math.abs(gaussian(rng)) * (rng() < 0.3 ? 2.2 : 0.7);
    const a = rng() * Math.PI * 2;
    const x = cx + Math.cos(a) * rad;
    const y = cy + Math.sin(a) * rad;
    const level = rng() ** 5;
    const colour = starColour(rng, c.warmth ?? 0);
    const amp = bright * (0.05 + level * 2.5);
    addGlow(r, x, y, 0.7 + level * 1.3, colour, amp, level > 0.5 ? 0.05 : 0);
    if (c.spikes && level > 0.45) addSpikes(r, x, y, 10 + level * 40, colour, amp * 0.3, 0);
  }
}

export interface Remnant {
  x: number;
  y: number;
  /** half-axes as fractions of the picture width */
  a: number;
  b: number;
  angle?: number;
  /** 'crab': filaments filling a glowing body; 'shell': a thin filamentary ring */
  style: 'crab' | 'shell';
  brightness?: number;
}

export function drawRemnant(r: Raster, seed: string, o: Remnant): void {
  const { width, height, data } = r;
  const n1 = createNoise2(`${seed}-1`);
  const n2 = createNoise2(`${seed}-2`);
  const n3 = createNoise2(`${seed}-3`);
  const cx = o.x * width;
  const cy = o.y * height;
  const ca = Math.cos(o.angle ?? 0);
  const sa = Math.sin(o.angle ?? 0);
  const A = o.a * width;
  const B = o.b * width;
  const bright = o.brightness ?? 1;
  const synchrotron = hex('#7fa6ff');
  const fil1 = hex('#ff7b3a');
  const fil2 = hex('#ffd36a');
  const fil3 = hex('#ff3d5a');
  const oxygen = hex('#3ad6d0');
  const reach = Math.max(A, B) * 1.6;
  for (let py = Math.max(0, Math.floor(cy - reach)); py < Math.min(height, cy + reach); py++) {
    for (let px = Math.max(0, Math.floor(cx - reach)); px < Math.min(width, cx + reach); px++) {
      const dx = px + 0.5 - cx;
      const dy = py + 0.5 - cy;
      const u = (dx * ca + dy * sa) / A;
      const v = (-dx * sa + dy * ca) / B;
      const warp = fbm2(n1, u * 2, v * 2, 4);
      const d = Math.hypot(u, v) * (1 + 0.18 * warp);
      if (d > 1.5) continue;
      const fil = ridged2(n2, u * 3 + warp, v * 3 - warp, 6, 3.5);
      const fine = ridged2(n3, u * 7, v * 7, 4, 4);
      let body: number;
      let filament: number;
      if (o.style === 'crab') {
        body = Math.exp(-d * d * 3) * 0.6 * smoothstep(1.45, 1.1, d);
        filament = fil ** 2 * smoothstep(1.15, 0.55, d) * (0.5 + 0.8 * smoothstep(0.2, 0.9, d));
      } else {
        body = Math.exp(-((d - 0.95) ** 2) * 30) * 0.12;
        filament =
          fil ** 2 * Math.exp(-((d - 0.92) ** 2) * 22) * 1.3 +
          fine ** 3 * Math.exp(-((d - 0.95) ** 2) * 60) * 0.8;
      }
      const hue = 0.5 + 0.5 * fbm2(n3, u * 1.5 + 9, v * 1.5, 3);
      const i = (py * width + px) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const fc =
          o.style === 'crab'
            ? fil1[ch]! * (1 - hue) + fil2[ch]! * hue * 0.8 + fil3[ch]! * 0.2
            : fil3[ch]! * (1 - hue) + oxygen[ch]! * hue;
        data[i + ch] =
          data[i + ch]! + (body * synchrotron[ch]! * (0.7 + 0.3 * fine) + filament * fc) * bright;
      }
    }
  }
}

/** Scatters bright foreground stars with spikes, the finishing touch of most deep-sky pictures. */
export function drawBrightStars(r: Raster, seed: string, count: number, brightness = 1): void {
  const rng = createRng(seed);
  for (let k = 0; k < count; k++) {
    const x = rng() * r.width;
    const y = rng() * r.height;
    const colour = starColour(rng);
    const amp = between(rng, 1, 4) * brightness;
    addGlow(r, x, y, 1.1, colour, amp, 0.08);
    addSpikes(r, x, y, between(rng, 16, 46), colour, amp * 0.25, 0);
  }
}
