// Surfaces of the Sun and the planets, as sphere options ready to be placed on a picture.
import { createCraterField, roughness } from './craters.ts';
import { createNoise3, fbm3 } from './noise.ts';
import { createRng } from './random.ts';
import { clamp01, hex, mix, type Rgb, ramp, smoothstep } from './raster.ts';
import type { Rings, SphereOptions, Vec3 } from './sphere.ts';

export type Body =
  'sun' | 'mercury' | 'venus' | 'earth' | 'mars' | 'jupiter' | 'saturn' | 'uranus' | 'neptune' | 'moon';

export type BodyLook = Omit<SphereOptions, 'cx' | 'cy' | 'radius' | 'light'> & { light?: Vec3 };

const lat = (p: Vec3) => Math.asin(Math.max(-1, Math.min(1, p[1])));
const lon = (p: Vec3) => Math.atan2(p[0], p[2]);

/** Latitude bands with turbulent edges, the look of a gas giant. */
function bandedSurface(
  seed: string,
  stops: readonly (readonly [number, Rgb])[],
  turbulence: number,
  spots: (p: Vec3, base: Rgb) => Rgb = (_p, c) => c,
  detail = 0,
): (p: Vec3) => Rgb {
  const n = createNoise3(seed);
  const m = createNoise3(`${seed}-fine`);
  return (p) => {
    const w = fbm3(n, p[0] * 3, p[1] * 9, p[2] * 3, 5 + detail);
    const shear = fbm3(m, p[0] * 8 + w, p[1] * 30, p[2] * 8, 3 + detail);
    const t = clamp01(lat(p) / Math.PI + 0.5 + w * turbulence + shear * turbulence * 0.35);
    return spots(p, ramp(stops, t));
  };
}

function oval(p: Vec3, latC: number, lonC: number, a: number, b: number): number {
  const dl = (lon(p) - lonC) / a;
  const dp = (lat(p) - latC) / b;
  return dl * dl + dp * dp;
}

function saturnRings(seed: string, brightness = 1): Rings {
  const n = createNoise3(seed);
  const base = hex('#d9c7a3');
  const dusty = hex('#a89274');
  return {
    inner: 1.24,
    outer: 2.3,
    opacity: (r) => {
      const fine = 0.85 + 0.15 * n(r * 40, 0.5, 0.5) + 0.1 * n(r * 160, 1.5, 0.5);
      let o: number;
      if (r < 1.53) o = 0.12 + (0.1 * (r - 1.24)) / 0.29;
      else if (r < 1.95) o = 0.75 + 0.2 * Math.sin((r - 1.53) * 18);
      else if (r < 2.03) o = 0.04;
      else if (r < 2.27) o = 0.55;
      else o = 0.08;
      if (Math.abs(r - 2.215) < 0.008) o = 0.05;
      return clamp01(o * fine);
    },
    colour: (r) => {
      const t = clamp01((r - 1.24) / 1.06);
      const c = mix(dusty, base, smoothstep(0.15, 0.5, t) * (0.9 + 0.1 * n(r * 25, 2.5, 1)));
      return [c[0] * brightness, c[1] * brightness, c[2] * brightness];
    },
  };
}

/** detail adds octaves for close views, where a small patch of the surface fills the picture */
export function bodyLook(body: Body, seed: string, detail = 0): BodyLook {
  switch (body) {
    case 'sun': {
      const n = createNoise3(seed);
      const g = createNoise3(`${seed}-g`);
      const rng = createRng(`${seed}-spots`);
      const spots = Array.from({ length: 7 }, () => {
        const la = (rng() - 0.5) * 0.9;
        const lo = (rng() - 0.5) * 2.2;
        return {
          p: [Math.cos(la) * Math.sin(lo), Math.sin(la), Math.cos(la) * Math.cos(lo)] as Vec3,
          r: 0.012 + rng() * 0.03,
        };
      });
      return {
        emissive: true,
        limbDarkening: 0.75,
        surface: (p) => {
          const gran = 0.5 + 0.5 * g(p[0] * 90, p[1] * 90, p[2] * 90);
          const fac = fbm3(n, p[0] * 6, p[1] * 6, p[2] * 6, 4);
          let k = 0.85 + 0.12 * gran + 0.12 * Math.max(0, fac);
          for (const s of spots) {
            const d = Math.hypot(p[0] - s.p[0], p[1] - s.p[1], p[2] - s.p[2]) / s.r;
            if (d < 2.2) k *= 1 - 0.55 * smoothstep(2.2, 1.2, d) - 0.35 * smoothstep(0.8, 0.4, d);
          }
          return [3.2 * k, 1.25 * k, 0.2 * k];
        },
      };
    }
    case 'mercury': {
      const relief = createCraterField(seed, { count: 1800, minRadius: 0.006, maxRadius: 0.14 });
      const n = createNoise3(`${seed}-a`);
      return {
        relief,
        reliefStrength: 1.1,
        terminator: 0.04,
        surface: (p) => {
          const a = 0.55 + 0.2 * roughness(n, p, 3) + 0.4 * Math.max(0, -relief(p));
          return mix(hex('#6d655e'), hex('#b5aba0'), clamp01(a));
        },
      };
    }
    case 'moon': {
      const relief = createCraterField(seed, { count: 1400, minRadius: 0.005, maxRadius: 0.11 });
      const n = createNoise3(`${seed}-maria`);
      return {
        relief,
        reliefStrength: 0.8,
        terminator: 0.03,
        ambient: 0.004,
        surface: (p) => {
          const mare = smoothstep(-0.02, 0.2, fbm3(n, p[0] * 1.4, p[1] * 1.4, p[2] * 1.4, 5));
          const speck = 0.08 * roughness(n, p, 14);
          return mix(
            hex('#cbc6bf'),
            hex('#4d4b4a'),
            clamp01(mare * 0.8 - speck + 0.25 * Math.max(0, -relief(p)) * 10),
          );
        },
      };
    }
    case 'venus': {
      const n = createNoise3(seed);
      return {
        atmosphere: { colour: hex('#fff1c9'), thickness: 0.035, strength: 0.5 },
        limbDarkening: 0.3,
        surface: (p) => {
          const la = lat(p);
          const w = fbm3(n, p[0] * 2.5, p[1] * 5, p[2] * 2.5, 6);
          const chev = Math.sin(lon(p) * 2 + Math.abs(la) * 5 + w * 4);
          const t = clamp01(0.55 + 0.25 * chev * 0.5 + 0.35 * w);
          return ramp(
            [
              [0, hex('#b98a4b')],
              [0.5, hex('#e3c48b')],
              [1, hex('#f6e7c4')],
            ],
            t,
          );
        },
      };
    }
    case 'earth': {
      const land = createNoise3(seed);
      const cloud = createNoise3(`${seed}-clouds`);
      const lights = createNoise3(`${seed}-lights`);
      return {
        atmosphere: { colour: hex('#5d95ff'), thickness: 0.045, strength: 0.85 },
        terminator: 0.1,
        surface: (p) => {
          const h = fbm3(land, p[0] * 1.8, p[1] * 1.8, p[2] * 1.8, 7 + detail);
          const la = Math.abs(p[1]);
          let c: Rgb;
          if (h < 0.04) c = mix(hex('#0a2a5a'), hex('#1b5f8f'), smoothstep(-0.25, 0.04, h));
          else {
            const dry = smoothstep(0.5, 0.0, Math.abs(la - 0.38)) * smoothstep(0.05, 0.2, h);
            c = mix(hex('#3f6b2c'), hex('#b39868'), clamp01(dry + (h - 0.04) * 1.5));
          }
          if (la > 0.95 || (la > 0.9 && h > 0.0)) c = hex('#e8eef4');
          const cw = fbm3(cloud, p[0] * 2 + h, p[1] * 5, p[2] * 2, 3);
          const cl = fbm3(cloud, p[0] * 4 + cw * 1.5, p[1] * 6 + cw, p[2] * 4, 6 + detail);
          const cover = smoothstep(0.02, 0.35, cl + 0.1 * Math.cos(p[1] * 6));
          return mix(c, hex('#f4f6fa'), cover * 0.95);
        },
        night: (p) => {
          const h = fbm3(land, p[0] * 1.8, p[1] * 1.8, p[2] * 1.8, 7);
          if (h < 0.06) return [0, 0, 0];
          const f = 40 * 2 ** detail;
          const spark = smoothstep(0.45, 0.75, lights(p[0] * f, p[1] * f, p[2] * f));
          return [spark * 0.5, spark * 0.32, spark * 0.12];
        },
      };
    }
    case 'mars': {
      const n = createNoise3(seed);
      return {
        atmosphere: { colour: hex('#e8a07a'), thickness: 0.025, strength: 0.35 },
        relief: (p) => fbm3(n, p[0] * 5, p[1] * 5, p[2] * 5, 4) * 0.02,
        surface: (p) => {
          const a = fbm3(n, p[0] * 2.2, p[1] * 2.2, p[2] * 2.2, 7);
          const la = p[1];
          // a long canyon scar across the equator
          const canyon =
            smoothstep(0.05, 0.0, Math.abs(la + 0.08 + 0.03 * Math.sin(lon(p) * 3) + a * 0.04)) *
            smoothstep(0.9, 0.2, Math.abs(lon(p) + 0.3));
          let c = ramp(
            [
              [0, hex('#4a2515')],
              [0.45, hex('#9a4a25')],
              [0.7, hex('#c7703f')],
              [1, hex('#e3a172')],
            ],
            clamp01(0.6 + a * 1.4),
          );
          c = mix(c, hex('#5a2c18'), canyon * 0.45);
          if (la > 0.95 + a * 0.1) c = mix(c, hex('#f3ede6'), 0.85);
          if (la < -0.96) c = mix(c, hex('#e8e2da'), 0.8);
          return c;
        },
      };
    }
    case 'jupiter': {
      const stops: (readonly [number, Rgb])[] = [
        [0, hex('#7c7a7e')],
        [0.12, hex('#a59a8d')],
        [0.2, hex('#c9b59c')],
        [0.26, hex('#9e6a48')],
        [0.31, hex('#e7d8bf')],
        [0.37, hex('#b88058')],
        [0.41, hex('#d9c2a0')],
        [0.47, hex('#f1e6d2')],
        [0.52, hex('#eddcc0')],
        [0.57, hex('#a4683f')],
        [0.62, hex('#c58c60')],
        [0.66, hex('#ecdcc4')],
        [0.72, hex('#b39077')],
        [0.8, hex('#c8b39b')],
        [0.9, hex('#9c978f')],
        [1, hex('#77767a')],
      ];
      const stormNoise = createNoise3(`${seed}-storm`);
      return {
        limbDarkening: 0.45,
        surface: bandedSurface(
          seed,
          stops,
          0.025,
          (p, c) => {
            const d = oval(p, -0.38, 0.35, 0.2, 0.09);
            if (d >= 2.2) return c;
            // the storm: a reddish oval with a pale collar and spiralling texture inside
            const ang = Math.atan2(lat(p) + 0.38, (lon(p) - 0.35) * 0.45) + d * 2.5;
            const swirl =
              0.5 +
              0.5 * Math.sin(ang * 2 + d * 3 + fbm3(stormNoise, p[0] * 30, p[1] * 30, p[2] * 30, 4) * 4);
            const storm = mix(hex('#b94a2a'), hex('#d9865a'), swirl * 0.3 + 0.25 * Math.sqrt(d));
            const collar = smoothstep(1.3, 1.7, d) * smoothstep(2.2, 1.8, d);
            return mix(mix(c, storm, smoothstep(1.6, 0.9, d)), hex('#f2e6d4'), collar * 0.6);
          },
          detail,
        ),
      };
    }
    case 'saturn': {
      const stops: (readonly [number, Rgb])[] = [
        [0, hex('#8d8a7c')],
        [0.15, hex('#b9a47c')],
        [0.3, hex('#d2b888')],
        [0.4, hex('#e2c99a')],
        [0.47, hex('#edd9ad')],
        [0.53, hex('#e6cf9f')],
        [0.6, hex('#cfb283')],
        [0.7, hex('#dcc392')],
        [0.85, hex('#bea67b')],
        [1, hex('#9a9078')],
      ];
      return {
        limbDarkening: 0.4,
        surface: bandedSurface(seed, stops, 0.012),
        rings: saturnRings(`${seed}-rings`),
      };
    }
    case 'uranus': {
      const stops: (readonly [number, Rgb])[] = [
        [0, hex('#b7e4e6')],
        [0.3, hex('#a2d8df')],
        [0.5, hex('#93cfd9')],
        [0.7, hex('#9ed5dd')],
        [1, hex('#c7ecec')],
      ];
      return {
        limbDarkening: 0.55,
        atmosphere: { colour: hex('#b8f0f5'), thickness: 0.03, strength: 0.2 },
        surface: bandedSurface(seed, stops, 0.01),
        rings: {
          inner: 1.6,
          outer: 2.0,
          opacity: (r) => (Math.abs(r - 1.95) < 0.01 ? 0.28 : Math.abs(r - 1.75) < 0.006 ? 0.12 : 0.01),
          colour: () => hex('#8e9ba3'),
        },
      };
    }
    case 'neptune': {
      const stops: (readonly [number, Rgb])[] = [
        [0, hex('#3a5fbf')],
        [0.25, hex('#3c67d0')],
        [0.4, hex('#4a76df')],
        [0.5, hex('#3f6ad8')],
        [0.62, hex('#2f55c0')],
        [0.8, hex('#4170d6')],
        [1, hex('#3458b8')],
      ];
      const n = createNoise3(`${seed}-cirrus`);
      return {
        limbDarkening: 0.5,
        atmosphere: { colour: hex('#7fa8ff'), thickness: 0.03, strength: 0.3 },
        surface: bandedSurface(seed, stops, 0.02, (p, c) => {
          let out = c;
          const d = oval(p, -0.35, -0.25, 0.16, 0.07);
          if (d < 1.5) out = mix(out, hex('#1a2c78'), smoothstep(1.5, 0.5, d) * 0.8);
          const streak =
            smoothstep(0.45, 0.75, n(p[0] * 2.5, p[1] * 26, p[2] * 2.5)) *
            smoothstep(0.5, 0.2, Math.abs(p[1] + 0.25));
          return mix(out, hex('#eef3ff'), streak * 0.8);
        }),
      };
    }
  }
}
