import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { IOTD_FEED } from '../../src/catalogue/feed.ts';
import { IOTD_SCENES } from './iotd-scenes.ts';
import { createNoise2 } from './noise.ts';
import { createRng } from './random.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const WITH_PICTURE = IOTD_FEED.filter((r) => r.file !== null);

describe('seeded generators', () => {
  it('repeat the same sequence for the same seed and differ for another', () => {
    const take = (seed: string) => {
      const rng = createRng(seed);
      return Array.from({ length: 5 }, () => rng());
    };
    expect(take('crab')).toEqual(take('crab'));
    expect(take('crab')).not.toEqual(take('crab2'));
    expect(take('crab').every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('give noise that depends only on its seed', () => {
    const a = createNoise2('orion');
    const b = createNoise2('orion');
    expect([a(0.3, 1.7), a(12.5, -3.2)]).toEqual([b(0.3, 1.7), b(12.5, -3.2)]);
    expect(a(0.3, 1.7)).not.toBe(createNoise2('eagle')(0.3, 1.7));
  });
});

describe('image-of-the-day pictures', () => {
  it('have a scene for exactly the records that carry a file', () => {
    expect(Object.keys(IOTD_SCENES).sort()).toEqual(WITH_PICTURE.map((r) => r.id).sort());
  });

  it.each(WITH_PICTURE.map((r) => [r.file!]))('%s is a 16:9 WebP under 120 kB', async (file) => {
    const path = join(ROOT, 'images/iotd', file);
    const meta = await sharp(path).metadata();
    expect(meta.format).toBe('webp');
    expect(meta.width! * 9).toBe(meta.height! * 16);
    expect((await stat(path)).size).toBeLessThanOrEqual(120_000);
  });
});

describe('app assets', () => {
  it.each([
    ['images/logo.png', 'png', 512, 512],
    ['images/icon-192.png', 'png', 192, 192],
    ['images/background.jpg', 'jpeg', 1600, 900],
    ['images/saturn-news.jpg', 'jpeg', 1280, 720],
    ['images/lunar-show.jpg', 'jpeg', 1280, 720],
  ])('%s is %s at %ix%i', async (file, format, width, height) => {
    const meta = await sharp(join(ROOT, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('gives the logo a transparent surround', async () => {
    const { data, info } = await sharp(join(ROOT, 'images/logo.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    expect(data[3]).toBe(0);
  });

  it('keeps the background under 150 kB', async () => {
    expect((await stat(join(ROOT, 'images/background.jpg'))).size).toBeLessThan(150_000);
  });
});
