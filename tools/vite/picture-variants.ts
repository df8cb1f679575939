// The packaged pictures' smaller WebP copies (src/shell/pictures.ts names them): made with sharp into the
// build beside the originals, served on request by the dev server, and kept in a cache by content so
// that a rebuild encodes only what changed. In the page, every packaged <img> that states its `sizes`
// (and the image preload that states `imagesizes`) gets its `srcset` here, and the pictures of hidden
// screens wait for the first screen (src/shell/pictures.ts).

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import {
  LATE_SRC,
  LATE_SRCSET,
  pictureSrcset,
  pictureWidths,
  variantPath,
  WAITING_SRC,
} from '../../src/shell/pictures.ts';

const PHOTO_WEBP = { quality: 78, effort: 5, smartSubsample: true } as const;
const LOGO_WEBP = { quality: 82, alphaQuality: 90, effort: 6 } as const;
const ENCODER = `sharp ${sharp.versions.sharp} ${JSON.stringify([PHOTO_WEBP, LOGO_WEBP])}`;

/** One copy of a picture at a width, from the cache when the same source was encoded before. */
export async function pictureVariant(source: Buffer, path: string, width: number, cacheDir: string) {
  const key = createHash('sha256').update(ENCODER).update(String(width)).update(source).digest('hex');
  const cached = join(cacheDir, `${key}.webp`);
  if (existsSync(cached)) return readFileSync(cached);
  const options = path.endsWith('.png') ? LOGO_WEBP : PHOTO_WEBP;
  const bytes = await sharp(source)
    .resize({ width, withoutEnlargement: true, kernel: 'lanczos3' })
    .webp(options)
    .toBuffer();
  mkdirSync(cacheDir, { recursive: true });
  // Builds of several checkouts may share the cache: write aside, then move into place.
  const partial = `${cached}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, cached);
  return bytes;
}

function packagedPictures(root: string, folder: string): string[] {
  const base = resolve(root, folder);
  if (!existsSync(base)) return [];
  return readdirSync(base, { recursive: true, encoding: 'utf8' })
    .map((file) => relative(root, join(base, file)).split(sep).join('/'))
    .filter((path) => pictureWidths(path).length > 0);
}

/** Adds `srcset` to each packaged <img> with `sizes`, and `imagesrcset` to an image preload. */
export function withPictureSrcsets(html: string): string {
  return html.replace(/<(img|link)\b[^>]*>/g, (tag, name: string) => {
    const [address, sizes, set] =
      name === 'img' ? ['src', 'sizes', 'srcset'] : ['href', 'imagesizes', 'imagesrcset'];
    if (!new RegExp(`\\s${sizes}="`).test(tag) || new RegExp(`\\s${set}="`).test(tag)) return tag;
    const path = new RegExp(`\\s${address}="([^"]+)"`).exec(tag)?.[1];
    // A picture that the script fills in (the viewer's) or that waits (the cards') gets its srcset with
    // its address.
    if (!path || path === WAITING_SRC) return tag;
    const srcset = pictureSrcset(path);
    if (!srcset) throw new Error(`picture-variants: ${path} states sizes but has no copies`);
    return tag.replace(new RegExp(`\\s${sizes}="`), ` ${set}="${srcset}" ${sizes}="`);
  });
}

/**
 * Moves the addresses of every low-priority picture (those of the screens hidden at start) into the
 * attributes the page releases once its first screen has loaded.
 */
export function withLatePictures(html: string): string {
  return html.replace(/<img\b[^>]*\sfetchpriority="low"[^>]*>/g, (tag) => {
    // Already waiting: the cards' builder holds their addresses itself.
    if (tag.includes(` src="${WAITING_SRC}"`)) return tag;
    const held = tag.replace(
      /\s(src|srcset)="/g,
      (_, name: string) => ` ${name === 'src' ? LATE_SRC : LATE_SRCSET}="`,
    );
    return held === tag ? tag : held.replace(/^<img\b/, `<img src="${WAITING_SRC}"`);
  });
}

export function pictureVariants(root: string, folder = 'images'): Plugin {
  const cacheDir = resolve(root, 'node_modules/.cache/velun-pictures');
  let outDir = resolve(root, 'dist');
  // A dev server (and Vitest's) closes its plugins too: only a build writes the copies.
  let building = false;
  return {
    name: 'velun-picture-variants',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    transformIndexHtml: { order: 'post', handler: (html) => withLatePictures(withPictureSrcsets(html)) },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const wanted = decodeURIComponent((request.url ?? '').split('?')[0]!.replace(/^\//, ''));
        const match = /^(.+)-(\d+)w\.webp$/.exec(wanted);
        const original =
          match &&
          packagedPictures(root, folder).find((path) => variantPath(path, Number(match[2])) === wanted);
        if (!match || !original || !pictureWidths(original).includes(Number(match[2]))) return next();
        pictureVariant(readFileSync(resolve(root, original)), original, Number(match[2]), cacheDir).then(
          (bytes) => {
            response.setHeader('Content-Type', 'image/webp');
            response.end(bytes);
          },
          next,
        );
      });
    },
    async closeBundle() {
      if (!building) return;
      const jobs = packagedPictures(root, folder).flatMap((path) =>
        pictureWidths(path).map((width) => ({ path, width })),
      );
      const sources = new Map<string, Buffer>();
      const source = (path: string) =>
        sources.get(path) ?? sources.set(path, readFileSync(resolve(root, path))).get(path)!;
      // A few at a time: sharp runs each on its own threads.
      for (let i = 0; i < jobs.length; i += 8) {
        await Promise.all(
          jobs.slice(i, i + 8).map(async ({ path, width }) => {
            const file = resolve(outDir, variantPath(path, width));
            mkdirSync(dirname(file), { recursive: true });
            writeFileSync(file, await pictureVariant(source(path), path, width, cacheDir));
          }),
        );
      }
    },
  };
}
