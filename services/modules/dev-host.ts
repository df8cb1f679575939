// Development only (VELUN_DEV=1): the host emulator at /dev/host, the built page inside a stand-in Android
// host. The frame is the built page itself with one script put first, so the page's own policy stays.

import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import type { ServiceModule } from './module.ts';

const DEV_HOST_PATH = '/dev/host';
const FRAME_PATH = `${DEV_HOST_PATH}/frame`;
const STRANGER_PATH = `${DEV_HOST_PATH}/stranger`;
/** A page the emulator frames sandboxed (an opaque origin), to show what a frame of another origin gets. */
const STRANGER_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>A frame of another origin</title>' +
  `<script src="${DEV_HOST_PATH}/stranger.js" defer></script></head>` +
  '<body><p>A frame of another origin, calling every bridge operation.</p><pre id="stranger-result">…</pre></body></html>';
const SOURCE_DIR = join(import.meta.dirname, '..', '..', 'tools', 'host-emulator');

const scripts = new Map<string, Promise<string>>();

/** The emulator's TypeScript as a browser script, made once per process. */
function script(name: string): Promise<string> {
  let made = scripts.get(name);
  if (!made) {
    made = (async () => {
      const { transformWithOxc } = await import('vite');
      const file = join(SOURCE_DIR, `${name}.ts`);
      return (await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' })).code;
    })();
    scripts.set(name, made);
  }
  return made;
}

/** The built page with the emulator's preload script ahead of its own. */
function framedPage(indexHtml: string): string {
  const preload = `<script type="module" src="${DEV_HOST_PATH}/preload.js"></script>`;
  const at = indexHtml.indexOf('<script');
  return at < 0
    ? indexHtml.replace('</head>', `${preload}</head>`)
    : `${indexHtml.slice(0, at)}${preload}${indexHtml.slice(at)}`;
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
}

export const devHostModule: ServiceModule = {
  name: 'dev-host',
  main(app: Hono, { config }) {
    if (!config.dev) return;
    const adminUrl = `http://${config.host}:${config.adminPort}`;
    app.get(DEV_HOST_PATH, async (c) => {
      noStore(c);
      c.header(
        'Content-Security-Policy',
        `default-src 'self'; script-src 'self'; style-src 'self'; media-src 'self'; frame-src 'self'; connect-src 'self' ${adminUrl}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      );
      const html = await readFile(join(SOURCE_DIR, 'emulator.html'), 'utf8');
      return c.html(html.replace('__ADMIN_URL__', adminUrl));
    });
    app.get(STRANGER_PATH, (c) => {
      noStore(c);
      c.header('Content-Security-Policy', "default-src 'none'; script-src 'self'; frame-ancestors 'self'");
      return c.html(STRANGER_HTML);
    });
    for (const name of ['emulator', 'preload', 'stranger']) {
      app.get(`${DEV_HOST_PATH}/${name}.js`, async (c) => {
        noStore(c);
        c.header('Content-Type', 'text/javascript; charset=utf-8');
        return c.body(await script(name));
      });
    }
    app.get(`${DEV_HOST_PATH}/emulator.css`, async (c) => {
      noStore(c);
      c.header('Content-Type', 'text/css; charset=utf-8');
      return c.body(await readFile(join(SOURCE_DIR, 'emulator.css'), 'utf8'));
    });
    app.get(`${FRAME_PATH}/`, async (c) => {
      noStore(c);
      const index = await readFile(join(config.distDir, 'index.html'), 'utf8').catch(() => undefined);
      if (index === undefined) return c.text(`No built page at ${config.distDir}: run "npm run build".`, 404);
      return c.html(framedPage(index));
    });
    app.use(
      `${FRAME_PATH}/*`,
      serveStatic({
        root: relative(process.cwd(), config.distDir) || '.',
        rewriteRequestPath: (path) => path.slice(FRAME_PATH.length),
      }),
    );
  },
};
