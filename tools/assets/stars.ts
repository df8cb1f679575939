// Star fields: many faint stars, a few bright ones with halos and spikes, in stellar colours.
import { between, createRng, type Rng } from './random.ts';
import { addGlow, addSpikes, hex, mix, type Raster, type Rgb } from './raster.ts';

const STAR_COLOURS: readonly Rgb[] = [
  hex('#9bb0ff'),
  hex('#aabfff'),
  hex('#cad7ff'),
  hex('#f8f7ff'),
  hex('#fff4ea'),
  hex('#ffe3b8'),
  hex('#ffcc8f'),
];

export function starColour(rng: Rng, warmth = 0): Rgb {
  const t = Math.min(0.999, Math.max(0, rng() * 0.85 + warmth * 0.5 + (rng() - 0.5) * 0.2));
  const f = t * (STAR_COLOURS.length - 1);
  const i = Math.floor(f);
  return mix(STAR_COLOURS[i]!, STAR_COLOURS[Math.min(i + 1, STAR_COLOURS.length - 1)]!, f - i);
}

export interface StarFieldOptions {
  count: number;
  /** brightness of the brightest stars, in linear units */
  brightness?: number;
  /** fraction of stars that get halos and spikes */
  brightFraction?: number;
  spikes?: boolean;
  /** shifts colours towards orange (old stellar populations) */
  warmth?: number;
  /** optional density map 0..1 over (u, v); stars are kept with that probability */
  density?: (u: number, v: number) => number;
  /** point spread in pixels */
  sigma?: number;
}

export function drawStarField(r: Raster, seed: string, options: StarFieldOptions): void {
  const rng = createRng(seed);
  const {
    count,
    brightness = 1.5,
    brightFraction = 0.004,
    spikes = false,
    warmth = 0,
    density,
    sigma = 0.55,
  } = options;
  const scaleToSize = Math.sqrt((r.width * r.height) / (1280 * 720));
  for (let n = 0; n < count; n++) {
    const u = rng();
    const v = rng();
    const level = rng();
    const colour = starColour(rng, warmth);
    if (density && rng() > density(u, v)) continue;
    const x = u * r.width;
    const y = v * r.height;
    // power law: most stars faint, a handful bright
    const amp = brightness * level ** 7;
    if (rng() < brightFraction) {
      const big = between(rng, 1.5, 4) * brightness;
      addGlow(r, x, y, sigma * 1.6 * scaleToSize, colour, big, 0.06);
      if (spikes) addSpikes(r, x, y, between(rng, 14, 40) * scaleToSize, colour, big * 0.25, 0.0);
    } else {
      addGlow(r, x, y, sigma * (0.8 + level * 0.6), colour, amp + 0.02);
    }
  }
}
