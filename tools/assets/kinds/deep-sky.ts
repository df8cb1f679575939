// One layered deep-sky picture: stars, then nebulae, galaxies, remnants and clusters in order.
import { createRaster, hex, type Raster, type Rgb } from '../raster.ts';
import { drawStarField, type StarFieldOptions } from '../stars.ts';
import { drawGalaxy, drawTidalTail, type Galaxy } from './galaxy.ts';
import {
  type Cluster,
  drawBrightStars,
  drawCluster,
  drawNebula,
  drawRemnant,
  type Nebula,
  type Remnant,
} from './nebula.ts';

type Point = readonly [number, number];

export interface DeepSky {
  stars?: Partial<StarFieldOptions>;
  nebulae?: readonly Nebula[];
  galaxies?: readonly Galaxy[];
  /** streams of stars or jets: from, bend, to, width (fraction), brightness, colour */
  tails?: readonly {
    from: Point;
    via: Point;
    to: Point;
    width: number;
    brightness: number;
    colour?: string;
  }[];
  remnants?: readonly Remnant[];
  clusters?: readonly Cluster[];
  brightStars?: number;
}

export function renderDeepSky(width: number, height: number, seed: string, o: DeepSky): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 2500, brightness: 0.8, ...o.stars });
  for (const [i, n] of (o.nebulae ?? []).entries()) drawNebula(r, `${seed}-neb${i}`, n);
  for (const [i, t] of (o.tails ?? []).entries()) {
    const colour: Rgb | undefined = t.colour ? hex(t.colour) : undefined;
    drawTidalTail(r, `${seed}-tail${i}`, t.from, t.via, t.to, t.width, t.brightness, colour);
  }
  for (const [i, g] of (o.galaxies ?? []).entries()) drawGalaxy(r, `${seed}-gal${i}`, g);
  for (const [i, m] of (o.remnants ?? []).entries()) drawRemnant(r, `${seed}-snr${i}`, m);
  for (const [i, c] of (o.clusters ?? []).entries()) drawCluster(r, `${seed}-cl${i}`, c);
  if (o.brightStars) drawBrightStars(r, `${seed}-bright`, o.brightStars);
  return r;
}
