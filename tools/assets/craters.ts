// Crater fields on the unit sphere: bowls with raised rims, central peaks on the large ones.
import type { Noise3 } from './noise.ts';
import { between, createRng } from './random.ts';
import type { Vec3 } from './sphere.ts';

interface Crater {
  x: number;
  y: number;
  z: number;
  /** angular radius */
  radius: number;
  depth: number;
}

const GRID = 48;

export interface CraterOptions {
  count: number;
  /** angular radii in radians */
  minRadius: number;
  maxRadius: number;
  /** where craters may lie (dot with `centre` above this), for close-up views */
  centre?: Vec3;
  spread?: number;
}

/** Returns a height function over unit vectors; 0 is the mean surface. */
export function createCraterField(seed: string, o: CraterOptions): (p: Vec3) => number {
  const rng = createRng(seed);
  const craters: Crater[] = [];
  for (let i = 0; i < o.count; i++) {
    let v: Vec3;
    do {
      const z = between(rng, -1, 1);
      const a = rng() * Math.PI * 2;
      const s = Math.sqrt(1 - z * z);
      v = [s * Math.cos(a), z, s * Math.sin(a)];
    } while (o.centre && v[0] * o.centre[0] + v[1] * o.centre[1] + v[2] * o.centre[2] < 1 - (o.spread ?? 2));
    // size distribution: many small, few large
    const radius = o.minRadius * (o.maxRadius / o.minRadius) ** (rng() ** 3.2);
    craters.push({ x: v[0], y: v[1], z: v[2], radius, depth: between(rng, 0.6, 1.1) });
  }
  // large craters first so small fresh ones are stamped over them
  craters.sort((a, b) => b.radius - a.radius);
  const cells: Crater[][] = Array.from({ length: GRID * GRID * GRID }, () => []);
  const cellOf = (c: number) => Math.min(GRID - 1, Math.max(0, Math.floor(((c + 1) / 2) * GRID)));
  for (const c of craters) {
    const reach = c.radius * 1.8;
    const lo = (v: number) => cellOf(v - reach);
    const hi = (v: number) => cellOf(v + reach);
    for (let i = lo(c.x); i <= hi(c.x); i++)
      for (let j = lo(c.y); j <= hi(c.y); j++)
        for (let k = lo(c.z); k <= hi(c.z); k++) cells[(i * GRID + j) * GRID + k]!.push(c);
  }
  return (p) => {
    const list = cells[(cellOf(p[0]) * GRID + cellOf(p[1])) * GRID + cellOf(p[2])]!;
    let h = 0;
    for (const c of list) {
      const dx = p[0] - c.x;
      const dy = p[1] - c.y;
      const dz = p[2] - c.z;
      const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
      const t = dist / c.radius;
      if (t > 1.8) continue;
      const scaleH = c.radius * c.depth * 0.25;
      if (t < 1) {
        let bowl = (t * t - 1) * 0.9 + 0.35 * t ** 6;
        if (c.radius > 0.05) bowl += 0.35 * Math.exp(-t * t * 40);
        // a fresh crater overwrites what lay under it, older relief fades inside
        h = h * t * t + bowl * scaleH;
      } else {
        const u = t - 1;
        h += 0.35 * scaleH * Math.exp(-u * u * 12);
      }
    }
    return h;
  };
}

/** Mare-like dark plains and fine roughness that go with a crater field. */
export function roughness(noise: Noise3, p: Vec3, freq: number): number {
  return (
    noise(p[0] * freq, p[1] * freq, p[2] * freq) * 0.5 +
    noise(p[0] * freq * 2.7, p[1] * freq * 2.7, p[2] * freq * 2.7) * 0.25
  );
}
