// Wide views of the sky: the app background, an all-sky map, a deep field, dusk and event scenes.
import { createNoise2, fbm2, ridged2 } from '../noise.ts';
import { bodyLook } from '../planets.ts';
import { between, createRng, gaussian, pick } from '../random.ts';
import {
  addGlow,
  addSpikes,
  blendAt,
  createRaster,
  hex,
  mix,
  type Raster,
  type Rgb,
  ramp,
  smoothstep,
} from '../raster.ts';
import { drawSphere } from '../sphere.ts';
import { drawStarField } from '../stars.ts';
import { drawGalaxy } from './galaxy.ts';

/** Deep space with a faint nebula, quiet enough to sit behind text. */
export function renderBackground(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  const n = createNoise2(seed);
  const m = createNoise2(`${seed}-m`);
  const aspect = width / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = (x / width) * aspect;
      const v = y / height;
      const band = Math.exp(-(((v - 0.35 - u * 0.18) / 0.32) ** 2));
      const cloud = smoothstep(-0.1, 0.6, fbm2(n, u * 1.8, v * 1.8, 6) + band * 0.4);
      const wisps = ridged2(m, u * 2.5, v * 2.5, 5, 3);
      const hue = 0.5 + 0.5 * fbm2(m, u * 0.8 + 3, v * 0.8, 3);
      const c = mix(hex('#3b1f6e'), hex('#1b4f8a'), hue);
      const k = cloud * (0.05 + wisps * 0.06) * (0.5 + band);
      const i = (y * width + x) * 3;
      r.data[i] = c[0] * k + 0.002;
      r.data[i + 1] = c[1] * k + 0.002;
      r.data[i + 2] = c[2] * k + 0.005;
    }
  }
  drawStarField(r, `${seed}-stars`, { count: 2600, brightness: 0.7, brightFraction: 0.004 });
  return r;
}

/** The whole sky in an elliptical equal-area map, the Milky Way along the middle (Gaia-style). */
export function renderAllSky(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  const n = createNoise2(seed);
  const d = createNoise2(`${seed}-dust`);
  const s = createNoise2(`${seed}-stars`);
  const A = width * 0.47;
  const B = A / 2;
  const cx = width / 2;
  const cy = height / 2;
  const clouds = [
    { l: -1.4, b: -0.58, r: 0.09, k: 0.9 },
    { l: -0.95, b: -0.78, r: 0.05, k: 0.5 },
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const X = (x + 0.5 - cx) / A;
      const Y = -(y + 0.5 - cy) / B;
      const e = X * X + Y * Y;
      if (e > 1) continue;
      // inverse Hammer projection
      const X2 = X * 2 * Math.SQRT2;
      const Y2 = Y * Math.SQRT2;
      const z = Math.sqrt(Math.max(0, 1 - (X2 / 4) ** 2 - (Y2 / 2) ** 2));
      const lon = 2 * Math.atan2(z * X2, 2 * (2 * z * z - 1));
      const lat = Math.asin(Math.max(-1, Math.min(1, z * Y2)));
      const plane = Math.exp(-((lat / 0.16) ** 2));
      const bulge = Math.exp(-((lon / 0.5) ** 2) - (lat / 0.22) ** 2);
      const grain = 0.5 + 0.5 * fbm2(s, lon * 40, lat * 40, 3);
      const cloud = 0.5 + 0.5 * fbm2(n, lon * 3, lat * 6, 6);
      let light = (plane * (0.5 + 0.6 * cloud) + bulge * 1.6 + 0.04) * (0.6 + 0.6 * grain);
      const dust =
        smoothstep(0.1, 0.6, fbm2(d, lon * 4, lat * 9, 6) + 0.3) * Math.exp(-((lat / 0.09) ** 2)) * 1.6;
      const trans = Math.exp(-dust * 1.6);
      let colour = mix(hex('#b9c6ff'), hex('#ffd39a'), smoothstep(0.2, 1, bulge + plane * 0.4));
      for (const c of clouds) {
        const g = Math.exp(-((lon - c.l) ** 2 + (lat - c.b) ** 2) / (c.r * c.r));
        light += g * c.k * (0.7 + 0.5 * grain);
        colour = mix(colour, hex('#d8dcff'), g);
      }
      const edge = smoothstep(1, 0.985, e);
      const i = (y * width + x) * 3;
      const k = light * trans * 0.35 * edge;
      r.data[i] = colour[0] * k + (1 - trans) * 0.012;
      r.data[i + 1] = colour[1] * k + (1 - trans) * 0.006;
      r.data[i + 2] = colour[2] * k;
    }
  }
  drawStarField(r, `${seed}-points`, {
    count: 9000,
    brightness: 0.5,
    density: (u, v) => {
      const X = (u * width - cx) / A;
      const Y = (v * height - cy) / B;
      return X * X + Y * Y < 0.98 ? 0.2 + 0.8 * Math.exp(-((Y / 0.25) ** 2)) : 0;
    },
  });
  return r;
}

/** Webb-style six-pointed spikes of a foreground star. */
function webbSpikes(r: Raster, x: number, y: number, len: number, c: Rgb, amp: number): void {
  addGlow(r, x, y, 1.4, c, amp * 3, 0.1);
  addSpikes(r, x, y, len, c, amp, Math.PI / 2);
  addSpikes(r, x, y, len * 0.8, c, amp * 0.8, Math.PI / 6);
}

/** A rich galaxy cluster with lensed arcs and thousands of faint background galaxies. */
export function renderDeepField(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  const rng = createRng(seed);
  const cx = width * 0.5;
  const cy = height * 0.5;
  // cluster light and intracluster glow
  addGlow(r, cx, cy, width * 0.12, hex('#ffcf99'), 0.08);
  for (let k = 0; k < 260; k++) {
    const far = rng() < 0.8;
    const size = far ? between(rng, 0.0015, 0.004) : between(rng, 0.004, 0.01);
    drawGalaxy(r, `${seed}-g${k}`, {
      x: rng(),
      y: rng(),
      size,
      angle: rng() * Math.PI,
      inclination: between(rng, 0, 1.4),
      arms: rng() < 0.5 ? 2 : 0,
      bulge: between(rng, 0.4, 1.6),
      dust: 0,
      brightness: far ? between(rng, 0.8, 2) : between(rng, 0.6, 1.2),
      discColour: pick(rng, [hex('#ff9a66'), hex('#ffcf8a'), hex('#9fb6ff'), hex('#ff7b5c')]),
      bulgeColour: hex('#ffd9a0'),
    });
  }
  // cluster ellipticals near the core
  for (let k = 0; k < 14; k++) {
    const x = cx + gaussian(rng) * width * 0.12;
    const y = cy + gaussian(rng) * height * 0.14;
    addGlow(r, x, y, between(rng, 4, 10), hex('#ffd7a0'), between(rng, 0.4, 1), 0.15);
  }
  // lensed arcs around the centre
  for (let k = 0; k < 9; k++) {
    const radius = between(rng, 0.18, 0.34) * height;
    const a0 = rng() * Math.PI * 2;
    const span = between(rng, 0.15, 0.4);
    const colour = pick(rng, [hex('#ff8a50'), hex('#ffb070'), hex('#8fb0ff')]);
    for (let t = 0; t < 60; t++) {
      const a = a0 + (t / 60 - 0.5) * span;
      addGlow(
        r,
        cx + Math.cos(a) * radius,
        cy + Math.sin(a) * radius * 0.9,
        1.6,
        colour,
        0.12 * Math.sin((t / 60) * Math.PI),
      );
    }
  }
  for (let k = 0; k < 6; k++)
    webbSpikes(
      r,
      rng() * width,
      rng() * height,
      between(rng, 30, 80),
      hex('#f4f2ff'),
      between(rng, 0.6, 1.6),
    );
  drawStarField(r, `${seed}-stars`, { count: 500, brightness: 0.4 });
  return r;
}

/** A silhouette line of hills across the bottom of the picture. */
function horizon(seed: string, width: number, base: number, amp: number): (x: number) => number {
  const n = createNoise2(seed);
  return (x) => base - amp * (0.5 + 0.5 * fbm2(n, (x / width) * 4, 0.5, 5));
}

/** Twilight sky from deep blue overhead to a warm horizon glow. */
function twilight(r: Raster, seed: string, warmth: number): void {
  const sky = [
    [0, hex('#050a1c')],
    [0.55, hex('#0f2452')],
    [0.8, hex('#3d4f86')],
    [0.93, mix(hex('#c46a45'), hex('#7a6aa0'), 1 - warmth)],
    [1, mix(hex('#f2a35e'), hex('#9a86b0'), 1 - warmth)],
  ] as const;
  const { width, height } = r;
  for (let y = 0; y < height; y++) {
    const c = ramp(sky, y / height);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      r.data[i] = c[0] * 0.35;
      r.data[i + 1] = c[1] * 0.35;
      r.data[i + 2] = c[2] * 0.35;
    }
  }
  drawStarField(r, `${seed}-stars`, {
    count: 1400,
    brightness: 0.5,
    density: (_u, v) => smoothstep(0.8, 0.2, v),
  });
}

function fillBelow(r: Raster, line: (x: number) => number, colour: Rgb): void {
  for (let x = 0; x < r.width; x++) {
    const top = line(x);
    for (let y = Math.max(0, Math.floor(top)); y < r.height; y++)
      blendAt(r, x, y, colour, Math.min(1, y + 1 - top));
  }
}

/** The young Moon low over a dusk horizon, its dark part lit faintly by earthshine. */
export function renderCrescentDusk(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  twilight(r, seed, 1);
  const mx = width * 0.62;
  const my = height * 0.42;
  const radius = height * 0.13;
  addGlow(r, mx, my, radius * 1.6, hex('#9fb4e0'), 0.06);
  drawSphere(r, {
    cx: mx,
    cy: my,
    radius,
    light: [-0.75, -0.35, -0.45],
    ambient: 0.025,
    sunlight: 2.2,
    ...bodyLook('moon', seed),
  });
  fillBelow(r, horizon(`${seed}-hills`, width, height * 0.93, height * 0.12), hex('#04050a'));
  return r;
}

/** A public observing night: the full Moon above hills, telescopes and a crowd in silhouette. */
export function renderLunarShow(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  const rng = createRng(seed);
  twilight(r, seed, 0.4);
  const mx = width * 0.7;
  const my = height * 0.3;
  const radius = height * 0.12;
  addGlow(r, mx, my, radius * 2.2, hex('#b8c8f0'), 0.12);
  addGlow(r, mx, my, radius * 0.9, hex('#e8eeff'), 0.25);
  drawSphere(r, { cx: mx, cy: my, radius, light: [-0.15, 0.1, 1], sunlight: 2.4, ...bodyLook('moon', seed) });
  const far = horizon(`${seed}-far`, width, height * 0.8, height * 0.1);
  fillBelow(r, far, hex('#0b1226'));
  const ground = (x: number) => height * 0.86 + Math.sin((x / width) * 3) * height * 0.02;
  fillBelow(r, ground, hex('#020308'));
  const ink = hex('#020308');
  // telescopes on tripods, tubes pointing at the Moon
  for (const tx of [0.16, 0.34, 0.52, 0.84]) {
    const x = tx * width;
    const y = ground(x);
    const h = height * 0.12;
    for (const leg of [-1, 0, 1]) drawLine(r, x, y - h, x + leg * h * 0.35, y + 2, 2.5, ink);
    const ang = Math.atan2(my - (y - h), mx - x);
    const len = h * 0.9;
    drawLine(
      r,
      x - Math.cos(ang) * len * 0.3,
      y - h - Math.sin(ang) * len * 0.3,
      x + Math.cos(ang) * len * 0.7,
      y - h + Math.sin(ang) * len * 0.7,
      9,
      ink,
    );
  }
  // heads and shoulders of the crowd
  for (let k = 0; k < 46; k++) {
    const x = rng() * width;
    const y = ground(x) + between(rng, 0, height * 0.05);
    const s = between(rng, 0.75, 1.15) * height * 0.03;
    addDisc(r, x, y - s * 2.6, s * 0.55, ink);
    addDisc(r, x, y - s * 0.6, s * 1.1, ink);
    fillRect(r, x - s * 1.1, y - s * 0.6, s * 2.2, height, ink);
  }
  return r;
}

function addDisc(r: Raster, cx: number, cy: number, radius: number, c: Rgb): void {
  for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++)
    for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++)
      blendAt(r, x, y, c, Math.min(1, radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));
}

function fillRect(r: Raster, x0: number, y0: number, w: number, h: number, c: Rgb): void {
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(r.height, y0 + h); y++)
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(r.width, x0 + w); x++) blendAt(r, x, y, c, 1);
}

function drawLine(r: Raster, x0: number, y0: number, x1: number, y1: number, thick: number, c: Rgb): void {
  const len = Math.hypot(x1 - x0, y1 - y0);
  const steps = Math.ceil(len * 2);
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    addDisc(r, x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thick / 2, c);
  }
}
