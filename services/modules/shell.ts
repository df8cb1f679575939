// The main site's page and app package.

import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { compress } from 'hono/compress';
import type { ServiceModule } from './module.ts';

// A stand-in for the real package: the download works, the file is not an app.
const PLACEHOLDER_APK = Buffer.from('VELUN member app package placeholder (local stand-in main site)\n');

export const shellModule: ServiceModule = {
  name: 'shell',
  main(app, { config, log }) {
    app.get('/velun-space-research.apk', (c) => {
      c.header('Content-Type', 'application/vnd.android.package-archive');
      c.header('Content-Disposition', 'attachment; filename="velun-space-research.apk"');
      return c.body(PLACEHOLDER_APK);
    });
    if (!existsSync(config.distDir)) log(`[main] no built page at ${config.distDir}: run "npm run build"`);
    app.use('/*', async (c, next) => {
      await next();
      c.header('X-Content-Type-Options', 'nosniff');
      c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    });
    app.use('/*', compress());
    app.use('/*', serveStatic({ root: relative(process.cwd(), config.distDir) || '.' }));
  },
};
