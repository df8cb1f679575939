// The engine check (src/shell/engine-check.ts) goes into the page as a classic script of its own, run
// before the module: an engine too old for the module's syntax still runs it and says what to update.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Plugin, transformWithOxc } from 'vite';

const SOURCE = 'src/shell/engine-check.ts';
const OUTPUT = 'engine-check.js';

export function engineCheck(root: string): Plugin {
  const source = resolve(root, SOURCE);
  let building = false;
  return {
    name: 'velun-engine-check',
    configResolved(config) {
      building = config.command === 'build';
    },
    async generateBundle() {
      // Types stripped only: the syntax stays as written, for the oldest engines.
      const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
      this.emitFile({ type: 'asset', fileName: OUTPUT, source: code });
    },
    // Deferred, and just before the first module script: deferred scripts run in document order, so it
    // marks the document before the page's module runs, without holding up the first paint.
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<script type="module"',
          () =>
            `<script defer src="${building ? `./${OUTPUT}` : `/${SOURCE}`}"></script>\n<script type="module"`,
        ),
    },
  };
}
