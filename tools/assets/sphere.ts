// Shaded spheres with optional atmosphere, rings, ring shadows and surface relief.
import { blendAt, clamp01, type Raster, type Rgb, smoothstep } from './raster.ts';

export type Vec3 = readonly [number, number, number];

function normalize(v: Vec3): Vec3 {
  const l = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / l, v[1] / l, v[2] / l];
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

export interface Rings {
  /** radii in planet radii */
  inner: number;
  outer: number;
  opacity: (r: number) => number;
  colour: (r: number) => Rgb;
}

export interface SphereOptions {
  cx: number;
  cy: number;
  /** radius in pixels */
  radius: number;
  /** turn of the pole about the line of sight, radians */
  roll?: number;
  /** tilt of the north pole towards the viewer, radians */
  tilt?: number;
  /** direction towards the light in view space (x right, y up, z towards the viewer) */
  light: Vec3;
  /** albedo (linear) at a point of the unit sphere in body coordinates (y is the pole) */
  surface: (p: Vec3) => Rgb;
  /** light emitted on the night side, e.g. cities */
  night?: (p: Vec3) => Rgb;
  /** height field in body coordinates for bump shading */
  relief?: (p: Vec3) => number;
  reliefStrength?: number;
  sunlight?: number;
  ambient?: number;
  /** 0 for rocky bodies, up to 1 for gas giants and stars */
  limbDarkening?: number;
  /** soft terminator width (in cosine units) */
  terminator?: number;
  atmosphere?: { colour: Rgb; thickness: number; strength: number };
  rings?: Rings;
  /** draws the disc without any lighting (stars) */
  emissive?: boolean;
}

export function drawSphere(r: Raster, o: SphereOptions): void {
  const roll = o.roll ?? 0;
  const tilt = o.tilt ?? 0;
  const L = normalize(o.light);
  const cr = Math.cos(roll);
  const sr = Math.sin(roll);
  const ct = Math.cos(tilt);
  const st = Math.sin(tilt);
  const toBody = (v: Vec3): Vec3 => {
    // undo roll about z, then undo tilt about x
    const x = v[0] * cr + v[1] * sr;
    const y = -v[0] * sr + v[1] * cr;
    return [x, y * ct + v[2] * st, -y * st + v[2] * ct];
  };
  // ring plane normal (body pole) in view space
  const pole: Vec3 = [-sr * ct, cr * ct, st];
  const sunlight = o.sunlight ?? 1;
  const ambient = o.ambient ?? 0.01;
  const limb = o.limbDarkening ?? 0;
  const term = o.terminator ?? 0.08;
  const atmo = o.atmosphere;
  const rings = o.rings;
  const reach = Math.max(1 + (atmo ? atmo.thickness * 1.2 : 0), rings ? rings.outer : 1);
  const x0 = Math.max(0, Math.floor(o.cx - o.radius * reach) - 1);
  const x1 = Math.min(r.width - 1, Math.ceil(o.cx + o.radius * reach) + 1);
  const y0 = Math.max(0, Math.floor(o.cy - o.radius * reach) - 1);
  const y1 = Math.min(r.height - 1, Math.ceil(o.cy + o.radius * reach) + 1);
  const eps = 0.6 / o.radius;
  const bumpK = o.reliefStrength ?? 1;

  const ringAt = (x: number, y: number) => {
    if (!rings || Math.abs(pole[2]) < 1e-4) return undefined;
    const t = -(pole[0] * x + pole[1] * y) / pole[2];
    const rr = Math.hypot(x, y, t);
    if (rr < rings.inner || rr > rings.outer) return undefined;
    const alpha = rings.opacity(rr);
    if (alpha <= 0.002) return undefined;
    // planet shadow on the ring: does the path to the light cross the globe?
    const P: Vec3 = [x, y, t];
    const b = dot(P, L);
    const disc = b * b - (rr * rr - 1);
    const shadow = b < 0 && disc > 0 ? 0.06 : 1;
    const lit = (0.35 + 0.65 * Math.abs(dot(pole, L))) * shadow * sunlight;
    const c = rings.colour(rr);
    return { depth: t, alpha, colour: [c[0] * lit, c[1] * lit, c[2] * lit] as Rgb };
  };

  const ringShadowOn = (p: Vec3) => {
    if (!rings) return 1;
    const denom = dot(pole, L);
    if (Math.abs(denom) < 1e-4) return 1;
    const s = -dot(pole, p) / denom;
    if (s <= 0) return 1;
    const q: Vec3 = [p[0] + L[0] * s, p[1] + L[1] * s, p[2] + L[2] * s];
    const rr = Math.hypot(q[0], q[1], q[2]);
    if (rr < rings.inner || rr > rings.outer) return 1;
    return 1 - 0.85 * rings.opacity(rr);
  };

  for (let py = y0; py <= y1; py++) {
    const y = -(py + 0.5 - o.cy) / o.radius;
    for (let px = x0; px <= x1; px++) {
      const x = (px + 0.5 - o.cx) / o.radius;
      const d2 = x * x + y * y;
      const d = Math.sqrt(d2);
      const ring = ringAt(x, y);
      const coverage = clamp01((1 - d) * o.radius + 0.5);
      const zs = d < 1 ? Math.sqrt(1 - d2) : 0;
      if (ring && (coverage <= 0 || ring.depth < zs))
        blendAt(r, px, py, ring.colour, ring.alpha * (coverage > 0 ? 1 - coverage : 1));

      if (atmo && d >= 1 && d < 1 + atmo.thickness) {
        const h = (d - 1) / atmo.thickness;
        const facing = clamp01((x * L[0] + y * L[1]) / d + 0.35 + L[2] * 0.5);
        const k = atmo.strength * (1 - h) ** 2 * Math.exp(-h * 3) * facing * sunlight;
        const i = (py * r.width + px) * 3;
        r.data[i] = r.data[i]! + atmo.colour[0] * k;
        r.data[i + 1] = r.data[i + 1]! + atmo.colour[1] * k;
        r.data[i + 2] = r.data[i + 2]! + atmo.colour[2] * k;
      }

      if (coverage > 0) {
        const zc = Math.sqrt(Math.max(0, 1 - Math.min(d2, 1)));
        let n: Vec3 = [x / Math.max(1, d), y / Math.max(1, d), zc];
        const body = toBody(n);
        if (o.relief) {
          // bump shading from height differences along two screen tangents
          const h0 = o.relief(body);
          const hx = o.relief(toBody(normalize([n[0] + eps, n[1], n[2]])));
          const hy = o.relief(toBody(normalize([n[0], n[1] + eps, n[2]])));
          const gx = ((hx - h0) / eps) * bumpK;
          const gy = ((hy - h0) / eps) * bumpK;
          n = normalize([n[0] - gx, n[1] - gy, n[2]]);
        }
        const albedo = o.surface(body);
        let colour: Rgb;
        if (o.emissive) {
          const mu = zc;
          const ld = 1 - limb * (1 - mu ** 0.6);
          colour = [albedo[0] * ld, albedo[1] * ld, albedo[2] * ld];
        } else {
          const cosi = dot(n, L);
          const cosSmooth = dot([x / Math.max(1, d), y / Math.max(1, d), zc], L);
          const day = smoothstep(-term, term, cosSmooth);
          const lambert = Math.max(0, cosi) * day;
          const ld = 1 - limb * (1 - zc ** 0.5);
          const shadow = ringShadowOn([x, y, zc]);
          const k = (lambert * sunlight * shadow + ambient) * ld;
          colour = [albedo[0] * k, albedo[1] * k, albedo[2] * k];
          if (o.night) {
            const dark = 1 - smoothstep(-0.15, 0.05, cosSmooth);
            if (dark > 0) {
              const nl = o.night(body);
              colour = [colour[0] + nl[0] * dark, colour[1] + nl[1] * dark, colour[2] + nl[2] * dark];
            }
          }
          if (atmo) {
            const fres = (1 - zc) ** 2.2;
            const lit = clamp01(cosSmooth + 0.25) * sunlight;
            const k2 = atmo.strength * fres * lit * 1.3;
            colour = [
              colour[0] + atmo.colour[0] * k2,
              colour[1] + atmo.colour[1] * k2,
              colour[2] + atmo.colour[2] * k2,
            ];
          }
        }
        blendAt(r, px, py, colour, coverage);
      }
      if (ring && coverage > 0 && ring.depth >= zs) blendAt(r, px, py, ring.colour, ring.alpha);
    }
  }
}
