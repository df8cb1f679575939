// Close views of solar-system bodies filling the frame: a gas giant's storm, an old film of the Moon.
import { createNoise2 } from '../noise.ts';
import { bodyLook } from '../planets.ts';
import { createRaster, type Raster } from '../raster.ts';
import { drawSphere } from '../sphere.ts';
import { drawStarField } from '../stars.ts';

/** The Great Red Spot seen from just above the clouds: a huge sphere whose limb curves across the top. */
export function renderGasGiantCloseup(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 300, brightness: 0.25 });
  drawSphere(r, {
    cx: width * 0.42,
    cy: height * 1.5,
    radius: height * 1.45,
    // turn the globe so the storm (latitude -22 degrees) faces the camera
    roll: 0.2,
    tilt: -0.9,
    light: [-0.3, 0.5, 0.8],
    ...bodyLook('jupiter', seed, 3),
    limbDarkening: 0.3,
  });
  return r;
}

/** The Moon's far side as an early probe's grainy film scan: grey, soft, with scan lines. */
export function renderFarSideFilm(width: number, height: number, seed: string): Raster {
  const r = createRaster(width, height);
  const look = bodyLook('moon', seed);
  const surface = look.surface;
  drawSphere(r, {
    cx: width * 0.5,
    cy: height * 0.5,
    radius: height * 0.42,
    light: [-0.35, 0.1, 0.93],
    ...look,
    // the far side has almost no dark maria: keep the bright highland tone
    surface: (p) => {
      const c = surface(p);
      const k = (c[0] + c[1] + c[2]) / 3;
      const g = 0.35 + 0.5 * k;
      return [g, g, g];
    },
  });
  const n = createNoise2(`${seed}-grain`);
  const rng = createNoise2(`${seed}-lines`);
  for (let y = 0; y < height; y++) {
    const line = 1 + 0.06 * rng(0.5, y * 0.35);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = 1 + 0.18 * n(x * 0.9, y * 0.9);
      const v = r.data[i]! * grain * line * 0.9;
      r.data[i] = v;
      r.data[i + 1] = v * 0.98;
      r.data[i + 2] = v * 0.94;
    }
  }
  return r;
}
