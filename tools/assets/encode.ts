// Writes rasters as JPEG, WebP or PNG through sharp.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { type Raster, type ToneOptions, toBytes } from './raster.ts';

export type Format = 'jpg' | 'webp' | 'png';

export async function encodeRaster(
  r: Raster,
  format: Format,
  tone: ToneOptions = {},
  quality = 82,
): Promise<Buffer> {
  const img = sharp(toBytes(r, tone), { raw: { width: r.width, height: r.height, channels: 3 } });
  if (format === 'jpg') return img.jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
  if (format === 'webp') return img.webp({ quality, effort: 6, smartSubsample: true }).toBuffer();
  return img.png({ compressionLevel: 9 }).toBuffer();
}

export function formatOf(path: string): Format {
  if (path.endsWith('.webp')) return 'webp';
  if (path.endsWith('.png')) return 'png';
  return 'jpg';
}

export async function writeOutput(path: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
}
