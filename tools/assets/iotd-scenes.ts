// Which picture each catalogue record gets: a renderer kind, its seed and its settings.
// Records without a picture of their own are absent: they show the app background.
import { renderFarSideFilm, renderGasGiantCloseup } from './kinds/closeups.ts';
import { type DeepSky, renderDeepSky } from './kinds/deep-sky.ts';
import { renderBlueMarble, renderDustyMars, renderStation, renderSunrise } from './kinds/orbit.ts';
import { renderAllSky, renderCrescentDusk, renderDeepField } from './kinds/sky.ts';
import { renderCraterCloseup, renderIceChaos } from './kinds/surface.ts';
import { renderVolcanoVista } from './kinds/terrain3d.ts';
import type { Raster } from './raster.ts';

const SIMPLE = {
  station: renderStation,
  sunrise: renderSunrise,
  blueMarble: renderBlueMarble,
  dustyMars: renderDustyMars,
  iceChaos: renderIceChaos,
  craterCloseup: renderCraterCloseup,
  volcanoVista: renderVolcanoVista,
  deepField: renderDeepField,
  allSky: renderAllSky,
  crescentDusk: renderCrescentDusk,
  farSideFilm: renderFarSideFilm,
  gasGiantCloseup: renderGasGiantCloseup,
} as const;

export type Scene =
  { kind: keyof typeof SIMPLE; seed: string } | { kind: 'deepSky'; seed: string; sky: DeepSky };

const IOTD_WIDTH = 1280;
const IOTD_HEIGHT = 720;

const SPIKY = { brightStars: 5 } as const;

export const IOTD_SCENES: Readonly<Record<string, Scene>> = {
  'iotd-41-iss': { kind: 'station', seed: 'iss-crew2' },
  'iotd-40-chao': { kind: 'iceChaos', seed: 'conamara' },
  'iotd-1-edge': {
    kind: 'deepSky',
    seed: 'sombrero',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.09,
          angle: -0.06,
          inclination: 1.47,
          arms: 2,
          dust: 1.6,
          bulge: 2.2,
          bulgeSize: 1.1,
          bulgeRound: 0.7,
          brightness: 1.4,
          knots: 0,
        },
      ],
    },
  },
  'iotd-2-crab': {
    kind: 'deepSky',
    seed: 'crab',
    sky: {
      ...SPIKY,
      remnants: [{ x: 0.5, y: 0.5, a: 0.27, b: 0.2, angle: 0.45, style: 'crab', brightness: 1.1 }],
    },
  },
  'iotd-3-erth': { kind: 'blueMarble', seed: 'apollo17' },
  'iotd-5-ic486': {
    kind: 'deepSky',
    seed: 'ic486',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.07,
          angle: 0.5,
          inclination: 0.75,
          arms: 2,
          pitch: 0.3,
          bar: 1.2,
          bulge: 1.0,
          bulgeColour: [1, 0.75, 0.45],
          nucleus: 3,
          knots: 60,
          armStrength: 0.55,
        },
      ],
    },
  },
  'iotd-6-sprl': {
    kind: 'deepSky',
    seed: 'pinwheel',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.085,
          angle: 0.2,
          inclination: 0.2,
          arms: 3,
          pitch: 0.38,
          knots: 320,
          bulge: 0.7,
          armStrength: 0.8,
          brightness: 1.2,
        },
      ],
    },
  },
  'iotd-7-dark': {
    kind: 'deepSky',
    seed: 'horsehead',
    sky: {
      stars: { count: 4000 },
      nebulae: [
        {
          palette: 'natural',
          blobs: [{ x: 0.5, y: 0.25, r: 0.55 }],
          dust: 0.2,
          light: [0.5, 0.05],
          brightness: 1.3,
          pillars: [{ x: 0.47, w: 0.06, h: 0.55, lean: 0.02 }],
          darkBlobs: [
            { x: 0.0, y: 1.05, r: 0.6 },
            { x: 1.0, y: 1.1, r: 0.5 },
            { x: 0.5, y: 0.95, r: 0.3 },
            { x: 0.49, y: 0.42, r: 0.07 },
            { x: 0.44, y: 0.36, r: 0.045 },
            { x: 0.53, y: 0.36, r: 0.03 },
          ],
        },
      ],
      brightStars: 3,
    },
  },
  'iotd-8-m77': {
    kind: 'deepSky',
    seed: 'm77',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.09,
          angle: -0.3,
          inclination: 0.45,
          arms: 2,
          pitch: 0.22,
          bar: 0.5,
          ring: 1.1,
          nucleus: 2.5,
          knots: 260,
          dust: 1.1,
          bulge: 0.9,
        },
      ],
    },
  },
  'iotd-9-mars': { kind: 'dustyMars', seed: 'mars-2018' },
  'iotd-10-lent': {
    kind: 'deepSky',
    seed: 'spindle',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.095,
          angle: 0.42,
          inclination: 1.55,
          arms: 0,
          dust: 1.8,
          bulge: 1.5,
          bulgeSize: 0.8,
          bulgeRound: 0.6,
          bulgeColour: [1, 0.7, 0.45],
          brightness: 1.3,
        },
      ],
    },
  },
  'iotd-11-m51': {
    kind: 'deepSky',
    seed: 'whirlpool',
    sky: {
      ...SPIKY,
      tails: [{ from: [0.47, 0.4], via: [0.6, 0.14], to: [0.72, 0.3], width: 0.012, brightness: 1 }],
      galaxies: [
        {
          x: 0.42,
          y: 0.52,
          size: 0.075,
          angle: 0.2,
          inclination: 0.3,
          arms: 2,
          pitch: 0.3,
          knots: 240,
          bulge: 0.8,
          brightness: 1.1,
        },
        {
          x: 0.72,
          y: 0.3,
          size: 0.035,
          angle: 0.9,
          inclination: 0.6,
          arms: 0,
          bulge: 1.4,
          bulgeSize: 0.8,
          dust: 0.6,
          clumpy: 0.4,
        },
      ],
    },
  },
  'iotd-12-maa': { kind: 'volcanoVista', seed: 'maat-mons' },
  'iotd-13-irr': {
    kind: 'deepSky',
    seed: 'wlm',
    sky: {
      stars: {
        count: 26000,
        brightness: 0.9,
        density: (u, v) => 0.05 + 0.95 * Math.exp(-(((u - 0.5) / 0.2) ** 2) - ((v - 0.5) / 0.32) ** 2),
      },
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.07,
          angle: 1.4,
          inclination: 1.0,
          arms: 0,
          dust: 0.2,
          clumpy: 0.9,
          bulge: 0.15,
          knots: 80,
          brightness: 0.6,
        },
        { x: 0.15, y: 0.2, size: 0.006, angle: 0.3, inclination: 0.5, arms: 2, bulge: 1, brightness: 1.5 },
        { x: 0.85, y: 0.78, size: 0.005, angle: 1.3, inclination: 1.2, arms: 0, bulge: 1.2, brightness: 1.5 },
      ],
    },
  },
  'iotd-14-w2': {
    kind: 'deepSky',
    seed: 'westerlund2',
    sky: {
      nebulae: [
        {
          palette: 'natural',
          blobs: [
            { x: 0.5, y: 0.5, r: 0.5 },
            { x: 0.42, y: 0.42, r: 0.12, k: -1 },
          ],
          light: [0.42, 0.42],
          dust: 1.0,
          pillars: [
            { x: 0.82, w: 0.06, h: 0.38, lean: -0.04 },
            { x: 0.12, w: 0.05, h: 0.3 },
          ],
        },
      ],
      clusters: [{ x: 0.42, y: 0.42, spread: 0.03, count: 320, spikes: true, brightness: 1.2, core: 0.8 }],
      brightStars: 4,
    },
  },
  'iotd-15-m88': {
    kind: 'deepSky',
    seed: 'm88',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.085,
          angle: -0.45,
          inclination: 1.05,
          arms: 2,
          pitch: 0.24,
          knots: 180,
          dust: 1.2,
          bulge: 0.9,
          armStrength: 0.75,
          brightness: 1.2,
        },
      ],
    },
  },
  'iotd-16-juno': { kind: 'gasGiantCloseup', seed: 'junocam' },
  'iotd-17-m64': {
    kind: 'deepSky',
    seed: 'blackeye',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.08,
          angle: -0.6,
          inclination: 1.0,
          arms: 2,
          pitch: 0.2,
          armStrength: 0.5,
          bulge: 1.0,
          bulgeSize: 0.6,
          eye: 3,
          dust: 0.5,
          brightness: 1.2,
        },
      ],
    },
  },
  'iotd-18-clst': { kind: 'deepField', seed: 'smacs0723' },
  'iotd-19-orin': {
    kind: 'deepSky',
    seed: 'orion',
    sky: {
      nebulae: [
        {
          palette: 'natural',
          blobs: [
            { x: 0.5, y: 0.5, r: 0.32 },
            { x: 0.35, y: 0.35, r: 0.2 },
            { x: 0.66, y: 0.66, r: 0.18 },
          ],
          light: [0.52, 0.47],
          dust: 0.9,
          core: 1.3,
        },
      ],
      clusters: [
        { x: 0.52, y: 0.47, spread: 0.008, count: 10, spikes: true, brightness: 2.2 },
        { x: 0.5, y: 0.5, spread: 0.2, count: 400, brightness: 0.5 },
      ],
      brightStars: 4,
    },
  },
  'iotd-20-luna': { kind: 'farSideFilm', seed: 'luna3' },
  'iotd-21-m82': {
    kind: 'deepSky',
    seed: 'cigar',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.085,
          angle: 0.45,
          inclination: 1.35,
          arms: 0,
          dust: 1.4,
          clumpy: 0.6,
          wind: 0.7,
          bulge: 0.5,
          discColour: [0.75, 0.75, 0.85],
          brightness: 1.2,
        },
      ],
    },
  },
  'iotd-22-mw': { kind: 'allSky', seed: 'gaia-dr2' },
  'iotd-23-chnd': {
    kind: 'deepSky',
    seed: 'cas-a',
    sky: {
      remnants: [{ x: 0.5, y: 0.5, a: 0.24, b: 0.23, angle: 0.1, style: 'shell', brightness: 1.4 }],
      clusters: [{ x: 0.505, y: 0.51, spread: 0.0005, count: 1, brightness: 1.5 }],
      brightStars: 3,
    },
  },
  'iotd-24-sunr': { kind: 'sunrise', seed: 'iss-sunrise' },
  'iotd-25-wax': { kind: 'crescentDusk', seed: 'earthshine' },
  'iotd-26-lh95': {
    kind: 'deepSky',
    seed: 'lh95',
    sky: {
      stars: { count: 6000 },
      nebulae: [
        {
          palette: 'teal',
          blobs: [
            { x: 0.45, y: 0.5, r: 0.35 },
            { x: 0.7, y: 0.35, r: 0.2 },
          ],
          light: [0.5, 0.45],
          dust: 0.7,
          core: 1.6,
          brightness: 0.9,
        },
      ],
      clusters: [
        { x: 0.5, y: 0.45, spread: 0.05, count: 260, brightness: 0.9, spikes: true },
        { x: 0.5, y: 0.5, spread: 0.25, count: 1200, brightness: 0.35, warmth: 0.6 },
      ],
    },
  },
  'iotd-27-clum': {
    kind: 'deepSky',
    seed: 'eagle-pillars',
    sky: {
      stars: { count: 5000 },
      nebulae: [
        {
          palette: 'hubble',
          blobs: [{ x: 0.5, y: 0.3, r: 0.7 }],
          light: [0.55, -0.1],
          dust: 0.25,
          brightness: 0.8,
          pillars: [
            { x: 0.3, w: 0.09, h: 0.78, lean: -0.05 },
            { x: 0.55, w: 0.07, h: 0.55, lean: 0.03 },
            { x: 0.78, w: 0.06, h: 0.4, lean: 0.05 },
          ],
        },
      ],
      brightStars: 6,
    },
  },
  'iotd-29-m94': {
    kind: 'deepSky',
    seed: 'm94',
    sky: {
      ...SPIKY,
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.1,
          angle: 0.3,
          inclination: 0.55,
          arms: 2,
          pitch: 0.35,
          armStrength: 0.35,
          ring: 0.9,
          bulge: 1.4,
          bulgeSize: 0.4,
          nucleus: 1.5,
          dust: 0.6,
          knots: 120,
        },
      ],
    },
  },
  'iotd-30-cena': {
    kind: 'deepSky',
    seed: 'centaurus-a',
    sky: {
      ...SPIKY,
      tails: [
        {
          from: [0.5, 0.5],
          via: [0.62, 0.3],
          to: [0.72, 0.08],
          width: 0.02,
          brightness: 1.4,
          colour: '#9a7bff',
        },
        {
          from: [0.5, 0.5],
          via: [0.38, 0.7],
          to: [0.28, 0.92],
          width: 0.02,
          brightness: 1.1,
          colour: '#ff9a4a',
        },
      ],
      galaxies: [
        {
          x: 0.5,
          y: 0.5,
          size: 0.05,
          angle: 0,
          inclination: 0.3,
          arms: 0,
          disc: 0,
          bulge: 2.4,
          bulgeSize: 1.6,
          bulgeRound: 0.85,
          lane: 1.8,
          laneAngle: -0.35,
          dust: 0,
        },
      ],
    },
  },
  'iotd-34-tara': {
    kind: 'deepSky',
    seed: 'tarantula',
    sky: {
      nebulae: [
        {
          palette: 'violet',
          blobs: [
            { x: 0.5, y: 0.5, r: 0.4 },
            { x: 0.52, y: 0.48, r: 0.12, k: -1.2 },
          ],
          light: [0.52, 0.48],
          dust: 0.8,
          freq: 4,
          brightness: 0.9,
        },
      ],
      clusters: [{ x: 0.52, y: 0.48, spread: 0.02, count: 180, core: 1.5, brightness: 1.2, spikes: true }],
      brightStars: 4,
    },
  },
  'iotd-35-merg': {
    kind: 'deepSky',
    seed: 'antennae',
    sky: {
      ...SPIKY,
      tails: [
        { from: [0.46, 0.45], via: [0.2, 0.1], to: [0.1, 0.6], width: 0.014, brightness: 1.3 },
        { from: [0.56, 0.55], via: [0.85, 0.95], to: [0.92, 0.35], width: 0.014, brightness: 1.3 },
      ],
      galaxies: [
        {
          x: 0.46,
          y: 0.46,
          size: 0.04,
          angle: 0.6,
          inclination: 0.7,
          arms: 2,
          pitch: 0.5,
          clumpy: 0.7,
          dust: 1.2,
          knots: 150,
          bulge: 0.8,
        },
        {
          x: 0.56,
          y: 0.55,
          size: 0.035,
          angle: -0.4,
          inclination: 0.9,
          arms: 2,
          pitch: 0.5,
          clumpy: 0.7,
          dust: 1.2,
          knots: 150,
          bulge: 1,
        },
      ],
    },
  },
  'iotd-36-carn': {
    kind: 'deepSky',
    seed: 'cosmic-cliffs',
    sky: {
      stars: { count: 4000 },
      nebulae: [
        {
          palette: 'hubble',
          blobs: [{ x: 0.5, y: 0.25, r: 0.6 }],
          light: [0.5, -0.2],
          dust: 0.3,
          brightness: 1.1,
          darkBlobs: [
            { x: 0.1, y: 1.0, r: 0.35 },
            { x: 0.35, y: 0.95, r: 0.3 },
            { x: 0.6, y: 1.0, r: 0.33 },
            { x: 0.85, y: 0.92, r: 0.3 },
            { x: 0.25, y: 0.72, r: 0.12 },
            { x: 0.7, y: 0.7, r: 0.1 },
          ],
        },
      ],
      brightStars: 6,
    },
  },
  'iotd-37-lune': { kind: 'craterCloseup', seed: 'tycho' },
};

export function renderScene(scene: Scene, width = IOTD_WIDTH, height = IOTD_HEIGHT): Raster {
  if (scene.kind === 'deepSky') return renderDeepSky(width, height, scene.seed, scene.sky);
  return SIMPLE[scene.kind](width, height, scene.seed);
}
