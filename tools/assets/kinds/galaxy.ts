// Galaxies: spirals at any inclination, lenticulars, dusty ellipticals, irregulars and tidal tails.
import { createNoise2, fbm2, ridged2 } from '../noise.ts';
import { between, createRng, gaussian } from '../random.ts';
import { addGlow, hex, mix, type Raster, type Rgb, smoothstep } from '../raster.ts';

export interface Galaxy {
  /** centre as fractions of the picture */
  x: number;
  y: number;
  /** disc scale length as a fraction of the picture width */
  size: number;
  /** position angle of the major axis, radians */
  angle: number;
  /** 0 face-on, PI/2 edge-on */
  inclination: number;
  arms?: number;
  /** spiral pitch angle, radians */
  pitch?: number;
  armStrength?: number;
  bulge?: number;
  /** bulge radius in disc scale lengths */
  bulgeSize?: number;
  /** flattening of the bulge, 1 round */
  bulgeRound?: number;
  disc?: number;
  dust?: number;
  /** dark lane across an elliptical (Centaurus A style), strength */
  lane?: number;
  laneAngle?: number;
  /** pink star-forming knots along the arms */
  knots?: number;
  /** patchy irregular light instead of a smooth disc, 0..1 */
  clumpy?: number;
  /** red filaments along the minor axis (starburst wind), strength */
  wind?: number;
  brightness?: number;
  /** warmer (older) or bluer disc */
  discColour?: Rgb;
  bulgeColour?: Rgb;
  /** reddened dark patch near the core (the "black eye") */
  eye?: number;
  /** central bar, half length in disc scale lengths */
  bar?: number;
  /** ring of young stars, radius in disc scale lengths */
  ring?: number;
  /** point-like bright nucleus */
  nucleus?: number;
}

const DISC = hex('#9fb6ff');
const BULGE = hex('#ffd9a0');
const HII = hex('#ff5c9a');
const YOUNG = hex('#8fb0ff');
const DUST_TINT: Rgb = [0.95, 0.8, 0.65];

/** Adds one galaxy: dims what lies behind it through its dust, then adds its light. */
export function drawGalaxy(r: Raster, seed: string, g: Galaxy): void {
  const { width, height, data } = r;
  const nWarp = createNoise2(`${seed}-warp`);
  const nClump = createNoise2(`${seed}-clump`);
  const nDust = createNoise2(`${seed}-dust`);
  const scale = g.size * width;
  const cx = g.x * width;
  const cy = g.y * height;
  const ca = Math.cos(g.angle);
  const sa = Math.sin(g.angle);
  const sinI = Math.sin(g.inclination);
  const q = Math.sqrt(Math.cos(g.inclination) ** 2 + 0.012 * sinI * sinI);
  const arms = g.arms ?? 2;
  const tanPitch = Math.tan(g.pitch ?? 0.3);
  const armStrength = g.armStrength ?? 0.7;
  const bulge = g.bulge ?? 0.6;
  const bulgeSize = g.bulgeSize ?? 0.35;
  const bulgeQ = Math.max(q, g.bulgeRound ?? 0.75);
  const discK = g.disc ?? 1;
  const dust = g.dust ?? 0.8;
  const clumpy = g.clumpy ?? 0;
  const bright = g.brightness ?? 1;
  const discColour = g.discColour ?? DISC;
  const bulgeColour = g.bulgeColour ?? BULGE;
  const edge = sinI ** 6;
  const laneCos = Math.cos(g.laneAngle ?? 0);
  const laneSin = Math.sin(g.laneAngle ?? 0);
  const reach = scale * Math.max(7.5, bulgeSize * 6);
  const x0 = Math.max(0, Math.floor(cx - reach));
  const x1 = Math.min(width - 1, Math.ceil(cx + reach));
  const y0 = Math.max(0, Math.floor(cy - reach));
  const y1 = Math.min(height - 1, Math.ceil(cy + reach));

  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      const dx = px + 0.5 - cx;
      const dy = py + 0.5 - cy;
      const a = (dx * ca + dy * sa) / scale;
      const b = (-dx * sa + dy * ca) / scale;
      const gx = a;
      const gy = b / q;
      const rr = Math.hypot(gx, gy);
      if (Math.hypot(a, b) > 7.5 && !g.lane && !g.wind && bulgeSize < 1.2) continue;
      const theta = Math.atan2(gy, gx);
      const warp = fbm2(nWarp, gx * 0.9, gy * 0.9, 4);
      let arm = 1;
      if (arms > 0) {
        const phase = arms * (theta - Math.log(Math.max(rr, g.bar ?? 0) + 0.08) / tanPitch) + warp * 1.5;
        arm = (0.5 + 0.5 * Math.cos(phase)) ** 3.5;
      }
      const clump = 0.5 + 0.5 * fbm2(nClump, gx * 2.2, gy * 2.2, 5);
      let disc = Math.exp(-rr) * discK * (1 - smoothstep(4, 7, rr));
      let young = 0;
      if (arms > 0) {
        const armLight = 1 - armStrength + armStrength * arm * 2.2;
        young = disc * arm * armStrength * clump ** 2 * 1.4 * (1 - edge * 0.6);
        disc *= armLight;
      }
      if (clumpy > 0) {
        const patch = smoothstep(0.45, 0.8, clump + warp * 0.3) * Math.exp(-rr * 0.5);
        disc *= 1 - clumpy + clumpy * patch * 2.2;
        young += disc * clumpy * patch * 1.5;
      }
      // thick-disc glow so edge-on galaxies keep a soft halo above and below the plane
      disc +=
        0.15 *
        Math.exp(-Math.hypot(a * 0.8, b * 2.2) * 1.2) *
        discK *
        edge *
        (1 - smoothstep(4, 7, Math.hypot(a, b)));
      if (g.bar) {
        const bx = gx / g.bar;
        const by = gy / (g.bar * 0.28);
        disc += Math.exp(-((bx * bx + by * by) ** 1.5)) * 0.9 * discK;
      }
      if (g.ring) {
        const ringT = (rr - g.ring) / (g.ring * 0.18);
        young += Math.exp(-ringT * ringT) * (0.4 + 1.2 * clump ** 2) * 0.9;
      }
      const rb = Math.hypot(a, b / bulgeQ) / bulgeSize;
      const bul = bulge * (Math.exp(-7.67 * (rb ** 0.25 - 1)) * 0.004 + Math.exp(-rb * rb * 0.6) * 0.6);

      let tau = 0;
      if (dust > 0) {
        const d = 0.5 + 0.5 * fbm2(nDust, gx * 3, gy * 3, 5);
        if (arms > 0) {
          const lanePhase = arms * (theta - Math.log(rr + 0.08) / tanPitch) + warp * 1.5 + 0.6;
          const laneMask = (0.5 + 0.5 * Math.cos(lanePhase)) ** 4;
          tau += dust * laneMask * d * Math.exp(-rr * 0.6) * 1.8 * (1 - edge);
        }
        // edge-on midplane lane, lying slightly to the near side
        const hOff = b / (q * 0.9 + 0.02) + 0.08;
        const vert = Math.exp(-(hOff * hOff) / (0.35 + 0.2 * d));
        tau += dust * edge * vert * Math.exp(-Math.abs(a) * 0.35) * (0.4 + d * 1.4) * 2.2;
      }
      if (g.lane) {
        const la = (dx * laneCos + dy * laneSin) / scale;
        const lb = (-dx * laneSin + dy * laneCos) / scale;
        const wob = fbm2(nDust, la * 0.7, lb * 0.7, 4);
        const across = (lb + wob * 0.35 + 0.08 * la * la * 0.2) / 0.42;
        const d = 0.5 + 0.5 * fbm2(nClump, la * 2.5, lb * 5, 5);
        tau += g.lane * Math.exp(-across * across) * Math.exp(-Math.abs(la) * 0.25) * (0.5 + d) * 1.6;
        young +=
          smoothstep(0.6, 0.95, d) *
          Math.exp(-((across - 1.1) ** 2) * 3) *
          0.15 *
          Math.exp(-Math.abs(la) * 0.4);
      }
      if (g.eye) {
        const e = Math.hypot(a + bulgeSize * 0.3, (b + bulgeSize * 0.55) / 0.55) / (bulgeSize * 1.3);
        tau += g.eye * Math.exp(-e * e) * (0.6 + 0.6 * (0.5 + 0.5 * fbm2(nDust, gx * 5, gy * 5, 4)));
      }
      let wind = 0;
      if (g.wind) {
        const fil = ridged2(nWarp, a * 3, b * 0.8, 5, 3);
        const spread = Math.abs(a) / (0.35 + Math.abs(b) * 0.5);
        const cone =
          Math.exp(-spread * spread) * Math.exp(-Math.abs(b) * 0.9) * smoothstep(0.1, 0.6, Math.abs(b));
        wind = g.wind * fil * fil * cone * (0.6 + 0.8 * clump);
      }
      const trans = Math.exp(-tau);
      const i = (py * width + px) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const lightPart =
          disc * discColour[ch]! * 0.9 +
          bul * bulgeColour[ch]! +
          young * YOUNG[ch]! * 0.9 +
          wind * HII[ch]! * 0.9;
        const dustTint = trans + (1 - trans) * 0.12 * DUST_TINT[ch]!;
        data[i + ch] = data[i + ch]! * trans + lightPart * bright * 0.8 * dustTint;
      }
    }
  }
  if (g.nucleus) addGlow(r, cx, cy, Math.max(1.2, scale * 0.03), hex('#fff8f0'), g.nucleus, 0.12);
  drawKnots(r, seed, g, scale, cx, cy, ca, sa, q, arms, tanPitch);
}

function drawKnots(
  r: Raster,
  seed: string,
  g: Galaxy,
  scale: number,
  cx: number,
  cy: number,
  ca: number,
  sa: number,
  q: number,
  arms: number,
  tanPitch: number,
): void {
  const count = g.knots ?? 0;
  if (count === 0) return;
  const rng = createRng(`${seed}-knots`);
  for (let k = 0; k < count; k++) {
    const rr = between(rng, 0.5, 3.5);
    let theta: number;
    if (arms > 0)
      theta =
        Math.log(rr + 0.08) / tanPitch +
        (Math.floor(rng() * arms) * 2 * Math.PI) / arms +
        gaussian(rng) * 0.18;
    else theta = rng() * Math.PI * 2;
    const gx = rr * Math.cos(theta);
    const gy = rr * Math.sin(theta) * q;
    const x = cx + (gx * ca - gy * sa) * scale;
    const y = cy + (gx * sa + gy * ca) * scale;
    const pink = rng() < 0.55;
    const amp = between(rng, 0.1, 0.5) * (g.brightness ?? 1) * Math.exp(-rr * 0.3);
    addGlow(
      r,
      x,
      y,
      between(rng, 1, 2.2) * Math.max(1, scale / 90),
      pink ? HII : mix(YOUNG, hex('#ffffff'), 0.3),
      amp,
    );
  }
}

/** A curved stream of stars pulled out by a close encounter, drawn as soft glows along an arc. */
export function drawTidalTail(
  r: Raster,
  seed: string,
  from: readonly [number, number],
  control: readonly [number, number],
  to: readonly [number, number],
  width: number,
  brightness: number,
  colour: Rgb = DISC,
): void {
  const rng = createRng(seed);
  const n = createNoise2(seed);
  const steps = 700;
  for (let s = 0; s < steps; s++) {
    const t = s / steps;
    const x = (1 - t) ** 2 * from[0] + 2 * (1 - t) * t * control[0] + t * t * to[0];
    const y = (1 - t) ** 2 * from[1] + 2 * (1 - t) * t * control[1] + t * t * to[1];
    const spread = width * r.width * (0.4 + t);
    const px = x * r.width + gaussian(rng) * spread * 0.7;
    const py = y * r.height + gaussian(rng) * spread * 0.7;
    const k = brightness * (1 - t) ** 1.3 * (0.6 + 0.4 * n(t * 9, 0.5));
    addGlow(r, px, py, spread * 0.8, colour, k * 0.012);
    if (rng() < 0.25) addGlow(r, px, py, 1.1, rng() < 0.5 ? HII : YOUNG, k * 0.12);
  }
}
