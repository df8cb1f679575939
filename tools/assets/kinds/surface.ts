// Close views of airless and icy surfaces: lunar crater fields and Europa's broken ice.
import { createNoise2, fbm2, ridged2 } from '../noise.ts';
import { between, createRng } from '../random.ts';
import { hex, mix, type Raster, smoothstep } from '../raster.ts';
import { createRelief, lightRelief, stampCrater } from '../terrain.ts';

/** A large young crater with terraced walls and a central peak, among smaller craters and boulders. */
export function renderCraterCloseup(width: number, height: number, seed: string): Raster {
  const n = createNoise2(seed);
  const rng = createRng(seed);
  const f = createRelief(
    width,
    height,
    (x, y) => fbm2(n, x / 160, y / 160, 7) * 22 + ridged2(n, x / 40, y / 40, 3) * 3,
  );
  for (let k = 0; k < 260; k++) {
    const radius = 3 + 45 * rng() ** 6;
    stampCrater(f, rng() * width, rng() * height, radius, radius * between(rng, 0.25, 0.45));
  }
  const cx = width * 0.52;
  const cy = height * 0.55;
  const big = height * 0.75;
  stampCrater(f, cx, cy, big, big * 0.16, 0);
  // terraces and the central peak complex
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.hypot(x - cx, y - cy) / big;
      const i = y * width + x;
      if (t < 0.95)
        f.h[i] = f.h[i]! + Math.sin(t * 38 + fbm2(n, x / 50, y / 50, 3) * 3) * 2.5 * smoothstep(0.45, 0.9, t);
      const peak = Math.exp(-t * t * 22) * (0.75 + 0.4 * ridged2(n, x / 70, y / 70, 2));
      f.h[i] = f.h[i]! + peak * big * 0.12;
    }
  }
  for (let k = 0; k < 900; k++) stampCrater(f, rng() * width, rng() * height, between(rng, 1, 4), 2.5);
  // keep slopes lunar: long shadows, but not a picture drowned in them
  for (let i = 0; i < f.h.length; i++) f.h[i] = f.h[i]! * 0.3;
  return lightRelief(
    f,
    (x, y) => {
      const a = 0.5 + 0.5 * fbm2(n, x / 300 + 7, y / 300, 4);
      return mix(hex('#6e6a66'), hex('#b5b0a8'), a);
    },
    0.3,
  );
}

function worley(rng: () => number, width: number, height: number, cells: number) {
  const pts: [number, number][] = [];
  for (let k = 0; k < cells; k++) pts.push([rng() * width, rng() * height]);
  const grid = 12;
  const gw = width / grid;
  const gh = height / grid;
  const buckets: [number, number][][] = Array.from({ length: grid * grid }, () => []);
  for (const p of pts)
    buckets[
      Math.min(grid - 1, Math.floor(p[1] / gh)) * grid + Math.min(grid - 1, Math.floor(p[0] / gw))
    ]!.push(p);
  /** distances to the nearest and second nearest seed points */
  return (x: number, y: number): [number, number] => {
    let d1 = Number.POSITIVE_INFINITY;
    let d2 = Number.POSITIVE_INFINITY;
    const gx = Math.floor(x / gw);
    const gy = Math.floor(y / gh);
    for (let j = gy - 2; j <= gy + 2; j++) {
      if (j < 0 || j >= grid) continue;
      for (let i = gx - 2; i <= gx + 2; i++) {
        if (i < 0 || i >= grid) continue;
        for (const p of buckets[j * grid + i]!) {
          const d = Math.hypot(x - p[0], y - p[1]);
          if (d < d1) {
            d2 = d1;
            d1 = d;
          } else if (d < d2) d2 = d;
        }
      }
    }
    return [d1, d2];
  };
}

/** Rafts of bright ice set in a darker jumbled matrix, crossed by ridges (chaos terrain). */
export function renderIceChaos(width: number, height: number, seed: string): Raster {
  const n = createNoise2(seed);
  const rng = createRng(seed);
  const cells = worley(rng, width, height, 70);
  const ridgeNoise = createNoise2(`${seed}-ridges`);
  const plateOf = new Float32Array(width * height);
  const f = createRelief(width, height, (x, y) => {
    const wx = x + fbm2(n, x / 90, y / 90, 4) * 30;
    const wy = y + fbm2(n, x / 90 + 4, y / 90, 4) * 30;
    const [d1, d2] = cells(wx, wy);
    const gap = d2 - d1;
    const plate = smoothstep(8, 30, gap);
    plateOf[y * width + x] = plate;
    const matrix = ridged2(n, x / 45, y / 45, 3, 2) * 5;
    const ridges = ridged2(ridgeNoise, x / 300 + y / 700, y / 70 - x / 400, 2, 10) * 4 * plate;
    return plate * (10 + fbm2(n, x / 60, y / 60, 3) * 3) + (1 - plate) * matrix + ridges;
  });
  return lightRelief(
    f,
    (x, y) => {
      const plate = plateOf[y * width + x]!;
      const stain = smoothstep(-0.1, 0.4, fbm2(n, x / 180 + 2, y / 180, 5));
      const ice = mix(hex('#dfe6ea'), hex('#c7b9a2'), stain * 0.6);
      const matrixC = mix(hex('#8a5a3c'), hex('#b89478'), 0.5 + 0.5 * fbm2(n, x / 40, y / 40, 3));
      return mix(matrixC, ice, plate);
    },
    0.35,
    0.04,
  );
}
