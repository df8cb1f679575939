// Builds the page for a pair of local stand-in services and starts them, serving the page from the
// stand-in main site. Used by `npm start` and by the browser tests.

import { build } from 'vite';
import { readServiceConfig } from '../services/config.ts';
import { serveStandIns } from '../services/serve.ts';

export interface StandInOptions {
  mainPort: number;
  adminPort: number;
  dbPath: string;
  outDir: string;
  /** Extra page settings (VITE_*) and service settings (VELUN_*). */
  env?: Record<string, string>;
  quietBuild?: boolean;
}

export function pageSettings(mainPort: number, adminPort: number): Record<string, string> {
  const mainUrl = `http://127.0.0.1:${mainPort}`;
  return {
    VITE_MAIN_SITE_URL: mainUrl,
    VITE_ADMIN_URL: `http://127.0.0.1:${adminPort}`,
    // The development stand-in for Google's account chooser.
    VITE_GOOGLE_AUTH_URL: `${mainUrl}/dev/google/auth`,
  };
}

export async function startStandIn(options: StandInOptions) {
  const env = { ...pageSettings(options.mainPort, options.adminPort), ...options.env };
  for (const [key, value] of Object.entries(env)) process.env[key] = value;
  process.env.VELUN_OUT_DIR = options.outDir;
  await build({ logLevel: options.quietBuild ? 'warn' : 'info', mode: 'production' });

  const config = readServiceConfig({
    ...process.env,
    VELUN_MAIN_PORT: String(options.mainPort),
    VELUN_ADMIN_PORT: String(options.adminPort),
    VELUN_DB_PATH: options.dbPath,
    VELUN_DIST_DIR: options.outDir,
    VELUN_DEV: process.env.VELUN_DEV ?? '1',
  });
  const services = serveStandIns(config);
  return { config, services };
}
