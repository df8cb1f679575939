// One layered deep-sky picture: stars, then nebulae, galaxies, remnants and clusters in order.
import { createRaster, hex, type Raster, type Rgb } from '../raster.ts';
import { drawStarField, type StarFieldOptions } from '../stars.ts';
import { drawGalaxy, drawTidalTail, type Galaxy } from './galaxy.ts';
import { type Cluster, drawBrightStars, drawCluster, drawDarkCloud, drawNebula, drawRemnant, type Nebula, type Remnant } from './nebula.ts';

type Point = readonly [number, number];

export interface DeepSky {
  stars?: Partial<StarFieldOptions>;
  glow?: { colour: string; cloud: number; centre: Point; size: number };
  nebulae?: readonly Nebula[];
  galaxies?: readonly Galaxy[];
  /** streams of stars or jets: from, bend, to, width (fraction), brightness, colour */
  tails?: readonly { from: Point; via: Point; to: Point; width: number; brightness: number; colour?: string }[];
  remnants?: readonly Remnant[];
  clusters?: readonly Cluster[];
  brightStars?: number;
}

export function renderDeepSky(width: number, height: number, seed: string, o: DeepSky): Raster {
  const r = createRaster(width, height);
  drawStarField(r, `${seed}-stars`, { count: 2500, brightness: 0.8, ...o.stars });
  if (o.glow) drawDarkCloud(r, `${seed}-glow`, { glow: hex(o.glow.colour), cloud: o.glow.cloud, centre: o.glow.centre, size: o.glow.size });
  o.nebulae?.forEach((n, i) => drawNebula(r, `${seed}-neb${i}`, n));
  o.tails?.forEach((t, i) => {
    const colour: Rgb | undefined = t.colour ? hex(t.colour) : undefined;
    drawTidalTail(r, `${seed}-tail${i}`, t.from, t.via, t.to, t.width, t.brightness, colour);
  });
  o.galaxies?.forEach((g, i) => drawGalaxy(r, `${seed}-gal${i}`, g));
  o.remnants?.forEach((m, i) => drawRemnant(r, `${seed}-snr${i}`, m));
  o.clusters?.forEach((c, i) => drawCluster(r, `${seed}-cl${i}`, c));
  if (o.brightStars) drawBrightStars(r, `${seed}-bright`, o.brightStars);
  return r;
}
