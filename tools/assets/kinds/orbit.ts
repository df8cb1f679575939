// Views from low Earth orbit: the station over the planet, a sunrise on the limb, the whole globe.
import { bodyLook } from '../planets.ts';
import { between, createRng } from '../random.ts';
import {
  addGlow,
  addSpikes,
  blendAt,
  clamp01,
  createRaster,
  hex,
  mix,
  type Raster,
  type Rgb,
  smoothstep,
} from '../raster.ts';
import { drawSphere } from '../sphere.ts';
import { drawStarField } from '../stars.ts';

/** Fills a rotated rectangle (centre, half sizes, angle) with a colour function of its local coordinates. */
function fillBox(
  r: Raster,
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  angle: number,
  colour: (u: number, v: number) => Rgb,
): void {
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const reach = Math.hypot(hw, hh) + 2;
  for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
    for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
      let cover = 0;
      let u = 0;
      let v = 0;
      // 2x2 supersampling for clean edges
      for (let s = 0; s < 4; s++) {
        const dx = x + 0.25 + (s & 1) * 0.5 - cx;
        const dy = y + 0.25 + (s >> 1) * 0.5 - cy;
        const lu = dx * ca + dy * sa;
        const lv = -dx * sa + dy * ca;
        if (Math.abs(lu) <= hw && Math.abs(lv) <= hh) {
          cover += 0.25;
          u = lu / hw;
          v = lv / hh;
        }
      }
      if (cover > 0) blendAt(r, x, y, colour(u, v), cover);
    }
  }
}

function drawStation(r: Raster, cx: number, cy: number, size: number, angle: number): void {
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const at = (along: number, across: number): [number, number] => [
    cx + (along * ca - across * sa) * size,
    cy + (along * sa + across * ca) * size,
  ];
  const metal =
    (base: Rgb) =>
    (_u: number, v: number): Rgb =>
      mix(base, hex('#ffffff'), clamp01(0.35 - v * 0.45));
  const panel = (u: number, v: number): Rgb => {
    const cellU = Math.abs(Math.sin(u * 40)) < 0.12;
    const cellV = Math.abs(Math.sin(v * 6)) < 0.1;
    const sheen = 0.15 + 0.35 * clamp01(1 - Math.abs(u + v * 0.4 - 0.3));
    const c = mix(hex('#3b2a14'), hex('#d9a441'), sheen);
    return cellU || cellV ? hex('#2a2118') : c;
  };
  const truss = 1.0;
  // four pairs of solar array wings on the long truss
  for (const along of [-0.95, -0.72, 0.72, 0.95]) {
    for (const side of [-1, 1]) {
      const [x, y] = at(along, side * 0.36);
      fillBox(r, x, y, size * 0.085, size * 0.3, angle, panel);
    }
  }
  const [tx, ty] = at(0, 0);
  fillBox(r, tx, ty, size * truss, size * 0.018, angle, (u, v) =>
    Math.abs(Math.sin(u * 120)) < 0.3 ? hex('#8c8c88') : metal(hex('#c9c7bf'))(u, v),
  );
  // pressurised modules across the truss, and radiators
  fillBox(r, ...at(0, 0.02), size * 0.045, size * 0.32, angle, metal(hex('#d8d6cf')));
  fillBox(r, ...at(0.08, 0.22), size * 0.035, size * 0.06, angle, metal(hex('#c2c0b8')));
  fillBox(r, ...at(-0.08, -0.18), size * 0.04, size * 0.05, angle, metal(hex('#cfcdc5')));
  for (const along of [-0.3, 0.3])
    fillBox(r, ...at(along, -0.14), size * 0.05, size * 0.11, angle, metal(hex('#ecebe6')));
}

/** Earth's limb seen from orbit; the sphere is large and sits low, so only its curved edge shows. */
function drawLimb(
  r: Raster,
  seed: string,
  light: readonly [number, number, number],
  sunlight: number,
  tiltX = 0,
): void {
  const look = bodyLook('earth', seed, 3);
  drawSphere(r, {
    cx: r.width * (0.5 + tiltX),
    cy: r.height * 2.45,
    radius: r.height * 1.95,
    light,
    sunlight,
    roll: 1.3,
    tilt: 0.2,
    ...look,
    atmosphere: { colour: hex('#4f8cff'), thickness: 0.02, strength: 1.1 },
  });
}

export function renderStation(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 600, brightness: 0.3 });
  const look = bodyLook('earth', seed, 3);
  drawSphere(r, {
    cx: width * 0.3,
    cy: height * 2.1,
    radius: height * 1.75,
    light: [0.4, 0.6, 0.7],
    roll: 1.4,
    tilt: 0.2,
    ...look,
    atmosphere: { colour: hex('#4f8cff'), thickness: 0.025, strength: 1.2 },
  });
  drawStation(r, width * 0.55, height * 0.42, width * 0.24, -0.18);
  return r;
}

export function renderSunrise(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 900, brightness: 0.35 });
  drawLimb(r, seed, [0.35, 0.25, -0.9], 1.2);
  // layered glow of the atmosphere along the limb, warmest where the Sun breaks through
  const cx = width * 0.5;
  const cy = height * 2.45;
  const R = height * 1.95;
  const sunX = width * 0.62;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const h = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - R;
      if (h < -30 || h > 90) continue;
      const near = Math.exp(-(((x - sunX) / (width * 0.28)) ** 2));
      const band: Rgb =
        h < 0
          ? mix(hex('#ff6a1a'), hex('#000000'), smoothstep(0, -30, h))
          : h < 8
            ? mix(hex('#ff7b2a'), hex('#ffd27a'), h / 8)
            : h < 25
              ? mix(hex('#ffd27a'), hex('#5aa0ff'), (h - 8) / 17)
              : mix(hex('#5aa0ff'), hex('#000000'), smoothstep(25, 90, h));
      const k = (0.15 + 1.3 * near) * (h < 0 ? 0.6 : 1);
      const i = (y * width + x) * 3;
      r.data[i] = r.data[i]! + band[0] * k;
      r.data[i + 1] = r.data[i + 1]! + band[1] * k;
      r.data[i + 2] = r.data[i + 2]! + band[2] * k;
    }
  }
  const limbY = cy - Math.sqrt(R * R - (sunX - cx) ** 2);
  addGlow(r, sunX, limbY - 4, 5, hex('#fff6e0'), 30, 0.35);
  addGlow(r, sunX, limbY - 4, 60, hex('#ffb060'), 0.5);
  addSpikes(r, sunX, limbY - 4, width * 0.25, hex('#fff0d0'), 2.5, 0.05);
  return r;
}

export function renderBlueMarble(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 500, brightness: 0.25 });
  drawSphere(r, {
    cx: width / 2,
    cy: height / 2,
    radius: height * 0.44,
    light: [0.1, 0.15, 1],
    roll: 0.15,
    tilt: -0.38,
    ...bodyLook('earth', seed, 1),
  });
  return r;
}

/** The red planet veiled by a global dust storm. */
export function renderDustyMars(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 400, brightness: 0.25 });
  const look = bodyLook('mars', seed);
  const surface = look.surface;
  const rng = createRng(seed);
  const haze = between(rng, 0.55, 0.7);
  drawSphere(r, {
    cx: width / 2,
    cy: height / 2,
    radius: height * 0.42,
    light: [-0.25, 0.1, 1],
    roll: 0.2,
    tilt: -0.45,
    ...look,
    limbDarkening: 0.35,
    atmosphere: { colour: hex('#ffb27a'), thickness: 0.03, strength: 0.5 },
    surface: (p) => {
      const c = surface(p);
      // the south cap stays visible through the haze
      if (p[1] < -0.955) return c;
      return mix(c, hex('#d98a4e'), haze);
    },
  });
  return r;
}
