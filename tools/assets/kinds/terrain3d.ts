// A volcano landscape in perspective (column-by-column height-field ray casting).
import { createNoise2, fbm2, ridged2 } from '../noise.ts';
import { createRaster, hex, mix, type Raster, ramp, smoothstep } from '../raster.ts';

export function renderVolcanoVista(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  const n = createNoise2(seed);
  const flow = createNoise2(`${seed}-flows`);
  // ground height in km over a plane, the volcano at (0, 60)
  const ground = (x: number, z: number) => {
    const d = Math.hypot(x, z - 60);
    const cone = 8 * Math.exp(-((d / 22) ** 1.6));
    const caldera = -0.6 * Math.exp(-((d / 1.8) ** 2));
    const plains = fbm2(n, x / 30, z / 30, 6) * 1.4 + ridged2(n, x / 5, z / 5, 4) * 0.5;
    return cone + caldera + plains;
  };
  const albedo = (x: number, z: number, h: number) => {
    const lava = smoothstep(
      0.3,
      0.75,
      ridged2(flow, x / 6 + Math.atan2(z - 60, x) * 3, Math.hypot(x, z - 60) / 5, 4, 3),
    );
    const base = ramp(
      [
        [0, hex('#3a1c0a')],
        [0.4, hex('#7a3c12')],
        [0.8, hex('#c7702a')],
        [1, hex('#f2b15a')],
      ],
      smoothstep(-1, 8, h),
    );
    const tone = 0.75 + 0.5 * fbm2(n, x / 3 + 11, z / 3, 4);
    const c = mix(base, hex('#241005'), lava * 0.55);
    return [c[0] * tone, c[1] * tone, c[2] * tone] as const;
  };
  const camH = 9;
  const horizonY = height * 0.46;
  const focal = width * 0.9;
  const sky = [
    [0, hex('#2a1606')],
    [1, hex('#c98a3c')],
  ] as const;
  for (let x = 0; x < width; x++) {
    const ray = (x - width / 2) / focal;
    let lowest = height;
    for (let z = 2; z < 260; z *= 1.003) {
      const wx = ray * z;
      const h = ground(wx, z) * 10 * 0.35; // heights exaggerated, as radar perspectives are
      const sy = horizonY + ((camH - h) / z) * focal * 0.35;
      if (sy >= lowest) continue;
      const hx = ground(wx + 0.2, z) - ground(wx - 0.2, z);
      const hz = ground(wx, z + 0.2) - ground(wx, z - 0.2);
      const light = Math.max(0.12, 0.8 - hx * 2.2 + hz * 1.2);
      const fog = smoothstep(20, 200, z);
      const c = mix(albedo(wx, z, ground(wx, z)), hex('#b07a3a'), fog * 0.85);
      for (let y = Math.max(0, Math.floor(sy)); y < lowest; y++) {
        const i = (y * width + x) * 3;
        r.data[i] = c[0] * light * 0.9;
        r.data[i + 1] = c[1] * light * 0.9;
        r.data[i + 2] = c[2] * light * 0.9;
      }
      lowest = Math.max(0, Math.floor(sy));
      if (lowest <= 0) break;
    }
    for (let y = 0; y < lowest; y++) {
      const c = ramp(sky, Math.min(1, y / horizonY));
      const i = (y * width + x) * 3;
      r.data[i] = c[0] * 0.6;
      r.data[i + 1] = c[1] * 0.6;
      r.data[i + 2] = c[2] * 0.6;
    }
  }
  return r;
}
