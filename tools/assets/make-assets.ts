// Builds every packaged picture and the notification chime from seeds. Nothing is downloaded;
// the same sources give the same bytes. Run with `npm run assets`.
import { stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { IOTD_FEED } from '../../src/catalogue/feed.ts';
import { encodeMp3, synthChime } from './chime.ts';
import { encodeRaster, formatOf, writeOutput } from './encode.ts';
import { IOTD_SCENES, renderScene } from './iotd-scenes.ts';
import { renderBackground, renderLunarShow } from './kinds/sky.ts';
import { renderBody } from './kinds/solar.ts';
import { renderLogo } from './logo.ts';
import type { Body } from './planets.ts';
import type { Raster } from './raster.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const IOTD_MAX_BYTES = 120_000;
const PORTRAIT = [1200, 900] as const;

const BODIES: readonly [Body, string][] = [
  ['sun', 'images/Sun.jpg'],
  ['mercury', 'images/Mercury.jpg'],
  ['venus', 'images/Venus.webp'],
  ['earth', 'images/Earth.jpg'],
  ['mars', 'images/Mars.jpg'],
  ['jupiter', 'images/Jupiter.jpg'],
  ['saturn', 'images/Saturn.jpg'],
  ['uranus', 'images/Uranus.webp'],
  ['neptune', 'images/Neptune.webp'],
];

const written: { path: string; bytes: number }[] = [];

async function save(path: string, bytes: Buffer): Promise<void> {
  await writeOutput(join(ROOT, path), bytes);
  written.push({ path, bytes: bytes.length });
}

/** Encodes at a starting quality and steps down until the file fits its budget. */
async function saveRaster(
  path: string,
  r: Raster,
  quality: number,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<void> {
  let q = quality;
  let bytes = await encodeRaster(r, formatOf(path), {}, q);
  while (bytes.length > maxBytes && q > 40) {
    q -= 6;
    bytes = await encodeRaster(r, formatOf(path), {}, q);
  }
  await save(path, bytes);
}

// The logo loads with every start (splash, top bar, home): a full-quality palette PNG looks the same as
// true colour at a third of the bytes.
const LOGO_PNG = { compressionLevel: 9, palette: true, quality: 100, effort: 10 } as const;

async function makeBranding(): Promise<void> {
  const logo = await sharp(renderLogo(512), { raw: { width: 512, height: 512, channels: 4 } })
    .png(LOGO_PNG)
    .toBuffer();
  await save('images/logo.png', logo);
  await save(
    'images/icon-192.png',
    await sharp(logo).resize(192, 192, { kernel: 'lanczos3' }).png(LOGO_PNG).toBuffer(),
  );
}

async function makeScenes(): Promise<void> {
  await saveRaster('images/background.jpg', renderBackground(1600, 900, 'velun-deep-space'), 80, 150_000);
  await saveRaster(
    'images/saturn-news.jpg',
    renderBody('saturn', 1280, 720, 'saturn-opposition', { size: 0.2, roll: 0.32, tilt: 0.38 }),
    84,
  );
  await saveRaster('images/lunar-show.jpg', renderLunarShow(1280, 720, 'lunar-show-2026'), 84);
  for (const [body, path] of BODIES)
    await saveRaster(path, renderBody(body, PORTRAIT[0], PORTRAIT[1], body), 84);
}

async function makeIotd(): Promise<void> {
  for (const record of IOTD_FEED) {
    if (!record.file) continue;
    const scene = IOTD_SCENES[record.id];
    if (!scene) throw new Error(`No scene for catalogue record ${record.id}`);
    await saveRaster(`images/iotd/${record.file}`, renderScene(scene), 82, IOTD_MAX_BYTES);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  await save('audio/notification.mp3', encodeMp3(synthChime()));
  await makeBranding();
  await makeScenes();
  await makeIotd();
  let total = 0;
  for (const w of written) {
    total += w.bytes;
    console.log(`${String(w.bytes).padStart(8)}  ${w.path}`);
  }
  const check = await stat(join(ROOT, 'images/logo.png'));
  console.log(
    `${written.length} files, ${total} bytes, ${((performance.now() - started) / 1000).toFixed(1)} s (logo ${check.size} bytes)`,
  );
}

await main();
