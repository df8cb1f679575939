// Portraits of the Sun and planets on black space, and Saturn for the news article.
import { type Body, bodyLook } from '../planets.ts';
import { createRng } from '../random.ts';
import { addGlow, createRaster, hex, type Raster } from '../raster.ts';
import { drawSphere, type Vec3 } from '../sphere.ts';
import { drawStarField } from '../stars.ts';

interface Framing {
  /** planet radius as a fraction of the picture height */
  size: number;
  roll: number;
  tilt: number;
  light: Vec3;
  x?: number;
  y?: number;
}

const FRAMING: Record<Body, Framing> = {
  sun: { size: 0.36, roll: 0, tilt: 0.1, light: [0, 0, 1] },
  mercury: { size: 0.4, roll: 0.05, tilt: 0.1, light: [-0.8, 0.3, 0.55] },
  venus: { size: 0.4, roll: 0.2, tilt: 0.2, light: [-0.5, 0.25, 0.85] },
  earth: { size: 0.41, roll: -0.25, tilt: 0.35, light: [-0.55, 0.3, 0.8] },
  mars: { size: 0.4, roll: 0.3, tilt: 0.3, light: [-0.45, 0.2, 0.85] },
  jupiter: { size: 0.4, roll: 0.05, tilt: 0.05, light: [-0.45, 0.1, 0.9] },
  saturn: { size: 0.21, roll: 0.38, tilt: 0.42, light: [-0.5, 0.35, 0.8] },
  uranus: { size: 0.25, roll: 1.45, tilt: 0.55, light: [-0.35, 0.15, 0.92] },
  neptune: { size: 0.38, roll: 0.3, tilt: 0.15, light: [-0.5, 0.2, 0.85] },
  moon: { size: 0.4, roll: 0.1, tilt: 0.1, light: [-0.7, 0.1, 0.7] },
};

export function renderBody(
  body: Body,
  width: number,
  height: number,
  seed: string,
  framing: Partial<Framing> = {},
): Raster {
  const f = { ...FRAMING[body], ...framing };
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, {
    count: Math.round((width * height) / 900),
    brightness: 0.5,
    brightFraction: 0.002,
  });
  const cx = (f.x ?? 0.5) * width;
  const cy = (f.y ?? 0.5) * height;
  const radius = f.size * height;
  const look = bodyLook(body, seed);
  if (body === 'sun') {
    // corona and glare first, the disc over them
    addGlow(r, cx, cy, radius * 0.75, hex('#ffa640'), 0.9);
    addGlow(r, cx, cy, radius * 0.28, hex('#ff8a2a'), 0.2, 0.12);
    const rng = createRng(`${seed}-prominences`);
    for (let i = 0; i < 9; i++) {
      const a = rng() * Math.PI * 2;
      const s = radius * (0.015 + rng() * 0.03);
      const d = radius * (1.0 + rng() * 0.02);
      addGlow(r, cx + Math.cos(a) * d, cy + Math.sin(a) * d, s, hex('#ff4a1c'), 0.8);
    }
  }
  drawSphere(r, { cx, cy, radius, roll: f.roll, tilt: f.tilt, light: f.light, ...look });
  return r;
}
