// Copies the packaged folders (pictures and the chime) into the build as they are, so the page and the
// catalogue can address them by their plain relative paths.

import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export function packagedAssets(root: string, folders: string[]): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'velun-packaged-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of folders) {
        const from = resolve(root, folder);
        if (existsSync(from)) cpSync(from, resolve(outDir, folder), { recursive: true });
      }
    },
  };
}
