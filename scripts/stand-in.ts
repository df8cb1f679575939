// Builds the page for a pair of local stand-in services and starts them, serving the page from the
// stand-in main site. Used by `npm start` and by the browser tests.

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { readServiceConfig } from '../services/config.ts';
import { serveStandIns } from '../services/serve.ts';

export interface StandInOptions {
  mainPort: number;
  adminPort: number;
  /** Where the services listen and what the page calls them by (127.0.0.1 when not given). */
  host?: string;
  dbPath: string;
  outDir: string;
  /** Extra page settings (VITE_*) and service settings (VELUN_*). */
  env?: Record<string, string>;
  quietBuild?: boolean;
}

export function pageSettings(
  mainPort: number,
  adminPort: number,
  host = '127.0.0.1',
): Record<string, string> {
  const mainUrl = `http://${host}:${mainPort}`;
  return {
    VITE_MAIN_SITE_URL: mainUrl,
    VITE_ADMIN_URL: `http://${host}:${adminPort}`,
    // The development stand-in for Google's account chooser.
    VITE_GOOGLE_AUTH_URL: `${mainUrl}/dev/google/auth`,
  };
}

/** The page settings given in `env` that the stand-ins' own addresses replace. */
export function overriddenSettings(
  env: NodeJS.ProcessEnv,
  settings: Record<string, string>,
): Array<{ name: string; given: string; used: string }> {
  return Object.entries(settings).flatMap(([name, used]) => {
    const given = env[name]?.trim();
    return given && given !== used ? [{ name, given, used }] : [];
  });
}

/** Where `npm start` builds: VELUN_DIST_DIR when given, else a folder named after its two ports. */
export function startDistDir(env: NodeJS.ProcessEnv, mainPort: number, adminPort: number): string {
  return resolve(env.VELUN_DIST_DIR?.trim() || join('dist-start', `${mainPort}-${adminPort}`));
}

export async function startStandIn(options: StandInOptions) {
  const host = options.host ?? '127.0.0.1';
  const env = { ...pageSettings(options.mainPort, options.adminPort, host), ...options.env };
  for (const [key, value] of Object.entries(env)) process.env[key] = value;
  process.env.VELUN_OUT_DIR = options.outDir;
  await build({ logLevel: options.quietBuild ? 'warn' : 'info', mode: 'production' });

  const config = readServiceConfig({
    ...process.env,
    VELUN_HOST: host,
    VELUN_MAIN_PORT: String(options.mainPort),
    VELUN_ADMIN_PORT: String(options.adminPort),
    VELUN_DB_PATH: options.dbPath,
    VELUN_DIST_DIR: options.outDir,
    VELUN_DEV: process.env.VELUN_DEV ?? '1',
  });
  const services = serveStandIns(config);
  return { config, services };
}
