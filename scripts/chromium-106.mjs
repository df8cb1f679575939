// Chromium 106, the nearest build to the oldest web view the page supports (105) that Playwright still
// drives. It comes inside the @sparticuz/chromium package as brotli files; unpacked once into
// node_modules/.cache, so that nothing is downloaded when the tests run.

import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

export const OLDEST_CHROMIUM_MAJOR = 106;

const folder = resolve('node_modules/.cache/velun-chromium-106');
const launcher = join(folder, 'launch.sh');

function packageBin() {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@sparticuz/chromium/package.json')), 'bin');
}

function unpack(bin, name) {
  const target = join(folder, name.replace(/\.br$/, ''));
  writeFileSync(target, brotliDecompressSync(readFileSync(join(bin, name))));
  return target;
}

/**
 * The launcher of the unpacked Chromium 106 (a script Playwright takes as its executable), unpacking it
 * first when needed; undefined, with the reason logged, when that fails.
 */
export function ensureChromium106() {
  const marker = join(folder, 'unpacked');
  if (existsSync(marker) && existsSync(launcher)) return launcher;
  try {
    const bin = packageBin();
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const chromium = unpack(bin, 'chromium.br');
    chmodSync(chromium, 0o755);
    // Its own libraries (NSS and friends) and the software renderer, for a machine without them.
    for (const tarball of ['aws.tar.br', 'swiftshader.tar.br']) {
      const tar = unpack(bin, tarball);
      const untar = spawnSync('tar', ['xf', tar, '-C', folder], { stdio: 'inherit' });
      if (untar.status !== 0) throw new Error(`tar could not unpack ${tarball}`);
      rmSync(tar);
    }
    // No sandbox: the tests run as root on CI, where Chromium refuses to start with one.
    writeFileSync(
      launcher,
      `#!/bin/sh\nexport LD_LIBRARY_PATH="${folder}/lib:${folder}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"\nexec "${chromium}" --no-sandbox "$@"\n`,
    );
    chmodSync(launcher, 0o755);
    writeFileSync(marker, '');
    return launcher;
  } catch (error) {
    console.error(`Chromium ${OLDEST_CHROMIUM_MAJOR} could not be unpacked:`, error);
    return undefined;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium106();
  if (path) console.log(path);
  process.exit(path ? 0 : 1);
}
