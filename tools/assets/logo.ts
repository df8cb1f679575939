// The organisation's emblem: a planet inside a ringed badge, circled by a tilted orbit with a craft
// and its trail. Drawn from distance functions so every edge is antialiased; transparent outside.
import { clamp01, hex, mix, type Rgb, smoothstep } from './raster.ts';

type Rgba = [number, number, number, number];

function over(dst: Rgba, c: Rgb, a: number): void {
  if (a <= 0) return;
  dst[0] = c[0] * a + dst[0] * (1 - a);
  dst[1] = c[1] * a + dst[1] * (1 - a);
  dst[2] = c[2] * a + dst[2] * (1 - a);
  dst[3] = a + dst[3] * (1 - a);
}

function linearToSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

const NAVY = hex('#0a1533');
const DEEP = hex('#040816');
const CYAN = hex('#4fd6ff');
const VIOLET = hex('#8a5cff');
const GOLD = hex('#ffbf4d');
const WHITE = hex('#ffffff');

/** RGBA bytes (sRGB, straight alpha) of the emblem at the given size. */
export function renderLogo(size: number): Buffer {
  const out = Buffer.alloc(size * size * 4);
  const s = size / 512;
  const c = size / 2;
  const orbitTilt = -0.42;
  const ot = [Math.cos(orbitTilt), Math.sin(orbitTilt)] as const;
  const orbitA = 205 * s;
  const orbitB = 62 * s;
  const craftAngle = 0.55;
  const stars = [
    [150, 130, 5],
    [372, 118, 4],
    [395, 380, 3.5],
    [118, 360, 3],
    [300, 92, 2.5],
  ] as const;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5 - c;
      const py = y + 0.5 - c;
      const d = Math.hypot(px, py);
      const px1: Rgba = [0, 0, 0, 0];
      const aa = (dist: number) => clamp01(0.5 - dist);
      // badge: a dark disc with a cyan-to-violet rim
      const badge = aa(d - 244 * s);
      over(px1, mix(NAVY, DEEP, smoothstep(0, 244 * s, d)), badge);
      const rim = aa(Math.abs(d - 236 * s) - 6 * s);
      over(px1, mix(CYAN, VIOLET, clamp01((px + py) / (480 * s) + 0.5)), rim);
      for (const [sx, sy, r] of stars) {
        const dx = Math.abs(x + 0.5 - sx * s);
        const dy = Math.abs(y + 0.5 - sy * s);
        const sparkle = Math.max(
          0,
          1 - (dx * dy) / (r * r * s * s * 0.12) - Math.hypot(dx, dy) / (r * 2.4 * s),
        );
        over(px1, WHITE, clamp01(sparkle * 1.5));
      }
      // orbit as an ellipse stroke; the half in front of the planet is drawn after it
      const ox = px * ot[0] + py * ot[1];
      const oy = -px * ot[1] + py * ot[0];
      const f = (ox / orbitA) ** 2 + (oy / orbitB) ** 2 - 1;
      const grad = 2 * Math.hypot(ox / (orbitA * orbitA), oy / (orbitB * orbitB));
      const orbitDist = Math.abs(f) / grad;
      const orbitCover = aa(orbitDist - 7 * s);
      const angle = Math.atan2(oy / orbitB, ox / orbitA);
      // trail brightens towards the craft
      let behind = (craftAngle - angle + Math.PI * 4) % (Math.PI * 2);
      behind = behind / (Math.PI * 2);
      const trail = 0.35 + 0.65 * (1 - behind) ** 2;
      const orbitColour = mix(VIOLET, GOLD, (1 - behind) ** 1.5);
      if (oy < 0) over(px1, orbitColour, orbitCover * trail);
      // planet with a lit limb from the upper left and a shaded crescent
      const pr = 112 * s;
      const planet = aa(d - pr);
      if (planet > 0) {
        const nx = px / pr;
        const ny = py / pr;
        const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
        const lit = clamp01(-0.55 * nx - 0.6 * ny + 0.58 * nz);
        const base = mix(hex('#1d2a8a'), hex('#58d0ff'), lit ** 0.8);
        const band = 0.5 + 0.5 * Math.sin((ny + 0.12 * nx) * 9);
        over(px1, mix(base, mix(base, hex('#8fe6ff'), 0.35), band * lit), planet);
      }
      if (oy >= 0) over(px1, orbitColour, orbitCover * trail);
      // the craft: a bright dot with a soft glow where the trail begins
      const kx = Math.cos(craftAngle) * orbitA;
      const ky = Math.sin(craftAngle) * orbitB;
      const cx2 = kx * ot[0] - ky * ot[1];
      const cy2 = kx * ot[1] + ky * ot[0];
      const kd = Math.hypot(px - cx2, py - cy2);
      over(px1, GOLD, clamp01(Math.exp(-((kd / (22 * s)) ** 2)) * 0.6) * badge);
      over(px1, WHITE, aa(kd - 11 * s));
      const i = (y * size + x) * 4;
      const a = px1[3];
      for (let ch = 0; ch < 3; ch++)
        out[i + ch] = Math.round(clamp01(linearToSrgb(a > 0 ? px1[ch]! / a : 0)) * 255);
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}
