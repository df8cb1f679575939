import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { ResolvedConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { pictureSrcset, WAITING_SRC } from '../../src/shell/pictures.ts';
import { pictureVariant, pictureVariants, withLatePictures, withPictureSrcsets } from './picture-variants.ts';

const ROOT = resolve(import.meta.dirname, '../..');

describe('pictureSrcset', () => {
  it.each([
    [
      'images/iotd/a-b.webp',
      'images/iotd/a-b-480w.webp 480w, images/iotd/a-b-720w.webp 720w, images/iotd/a-b-960w.webp 960w, images/iotd/a-b-1200w.webp 1200w',
    ],
    ['images/saturn-news.jpg', expect.stringMatching(/^images\/saturn-news-480w\.webp 480w, .* 1200w$/)],
    ['images/logo.png', 'images/logo-384w.webp 384w'],
    ['images/icon-192.png', ''],
    ['https://lh3.googleusercontent.com/a/photo.jpg', ''],
  ])('%s', (path, srcset) => {
    expect(pictureSrcset(path)).toEqual(srcset);
  });
});

describe('withPictureSrcsets', () => {
  it.each([
    [
      'a packaged picture that states its sizes',
      '<img class="x" sizes="36px" src="images/logo.png" alt="" />',
      '<img class="x" srcset="images/logo-384w.webp 384w" sizes="36px" src="images/logo.png" alt="" />',
    ],
    [
      'the image preload',
      '<link rel="preload" as="image" href="images/logo.png" imagesizes="112px" />',
      '<link rel="preload" as="image" href="images/logo.png" imagesrcset="images/logo-384w.webp 384w" imagesizes="112px" />',
    ],
    [
      'a picture without sizes',
      '<img src="images/logo.png" alt="" />',
      '<img src="images/logo.png" alt="" />',
    ],
    [
      'a picture the script fills in',
      '<img id="v" sizes="100vw" alt="" />',
      '<img id="v" sizes="100vw" alt="" />',
    ],
    [
      'a picture that waits for its address',
      `<img sizes="100vw" src="${WAITING_SRC}" data-near-src="images/a.jpg" />`,
      `<img sizes="100vw" src="${WAITING_SRC}" data-near-src="images/a.jpg" />`,
    ],
    [
      'a picture that already has its srcset',
      '<img srcset="a 1w" sizes="1px" src="images/logo.png" />',
      '<img srcset="a 1w" sizes="1px" src="images/logo.png" />',
    ],
  ])('%s', (_name, html, expected) => {
    expect(withPictureSrcsets(html)).toBe(expected);
  });

  it('refuses sizes on a picture that has no copies', () => {
    expect(() => withPictureSrcsets('<img sizes="9px" src="images/icon-192.png" />')).toThrow(/no copies/);
  });
});

describe('withLatePictures', () => {
  it.each([
    [
      "a hidden screen's picture holds both addresses and points at the placeholder meanwhile",
      '<img sizes="100vw" srcset="a-480w.webp 480w" src="images/a.jpg" alt="A" fetchpriority="low" />',
      `<img src="${WAITING_SRC}" sizes="100vw" data-late-srcset="a-480w.webp 480w" data-late-src="images/a.jpg" alt="A" fetchpriority="low" />`,
    ],
    [
      'a picture already waiting is left as it is',
      `<img src="${WAITING_SRC}" data-near-src="images/a.jpg" fetchpriority="low" />`,
      `<img src="${WAITING_SRC}" data-near-src="images/a.jpg" fetchpriority="low" />`,
    ],
    [
      "the first screen's pictures keep theirs",
      '<img class="home-logo" sizes="76px" srcset="l 384w" src="images/logo.png" alt="" />',
      '<img class="home-logo" sizes="76px" srcset="l 384w" src="images/logo.png" alt="" />',
    ],
    [
      'an address in another attribute is left alone',
      '<img data-src="x" fetchpriority="low" />',
      '<img data-src="x" fetchpriority="low" />',
    ],
  ])('%s', (_name, html, expected) => {
    expect(withLatePictures(html)).toBe(expected);
  });
});

describe('pictureVariant', () => {
  const cache = mkdtempSync(join(tmpdir(), 'velun-pictures-'));
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  it('makes a WebP copy at the width, smaller than the original, and keeps it by content', async () => {
    const path = 'images/saturn-news.jpg';
    const source = readFileSync(resolve(ROOT, path));
    const bytes = await pictureVariant(source, path, 480, cache);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width: 480, height: 270 });
    expect(bytes.length).toBeLessThan(source.length);
    expect(readdirSync(cache)).toHaveLength(1);
    expect(await pictureVariant(source, path, 480, cache)).toEqual(bytes);
    expect(readdirSync(cache)).toHaveLength(1);
  });
});

describe('pictureVariants', () => {
  const root = mkdtempSync(join(tmpdir(), 'velun-variants-'));
  cpSync(resolve(ROOT, 'images/saturn-news.jpg'), join(root, 'images/saturn-news.jpg'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Vitest closes its Vite server at the end of every run, with an output folder of its own making.
  it.each([
    ['serve', []],
    [
      'build',
      ['saturn-news-1200w.webp', 'saturn-news-480w.webp', 'saturn-news-720w.webp', 'saturn-news-960w.webp'],
    ],
  ])('writes copies into the output folder only in a build (%s)', async (command, written) => {
    const plugin = pictureVariants(root);
    const config = { command, root, build: { outDir: `out-${command}` } } as unknown as ResolvedConfig;
    (plugin.configResolved as (c: ResolvedConfig) => void)(config);
    await (plugin.closeBundle as () => Promise<void>)();
    const images = join(root, `out-${command}`, 'images');
    expect(existsSync(images) ? readdirSync(images).sort() : []).toEqual(written);
  });
});
