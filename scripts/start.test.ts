// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overriddenSettings, pageSettings, startDistDir } from './stand-in.ts';

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm start on a taken port', () => {
  let dir: string;
  let taken: Server;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velun-start-'));
    taken = await listen();
  });
  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['main site', 'VELUN_MAIN_PORT', 'VELUN_ADMIN_PORT'],
    ['admin service', 'VELUN_ADMIN_PORT', 'VELUN_MAIN_PORT'],
  ])(
    'names the %s port, says how to choose another, exits non-zero and builds nothing',
    async (role, busyVar, freeVar) => {
      const distDir = join(dir, `dist-${busyVar}`);
      rmSync(distDir, { recursive: true, force: true });
      mkdirSync(distDir, { recursive: true });
      writeFileSync(join(distDir, 'index.html'), 'the earlier build');
      const busy = portOf(taken);
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          ...process.env,
          [busyVar]: String(busy),
          [freeVar]: String(await freePort()),
          VELUN_DIST_DIR: distDir,
          VELUN_DB_PATH: join(dir, 'velun.sqlite'),
        },
      });
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(`Port ${busy} on 127.0.0.1 for the ${role} is taken.`);
      expect(result.stderr).toContain(`Choose another with ${busyVar}`);
      expect(result.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
      expect(result.stdout).not.toContain('Open the app');
      expect(readdirSync(distDir)).toEqual(['index.html']);
      expect(readFileSync(join(distDir, 'index.html'), 'utf8')).toBe('the earlier build');
    },
    60_000,
  );
});

describe('npm start with a port setting that is no port', () => {
  it.each([
    ['VELUN_MAIN_PORT', 'abc'],
    ['VELUN_MAIN_PORT', '0'],
    ['VELUN_ADMIN_PORT', '99999'],
    ['VELUN_ADMIN_PORT', '5301.5'],
    ['VELUN_MAIN_PORT', '-1'],
  ])(
    '%s=%s is refused, naming the setting and its value',
    (name, value) => {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        encoding: 'utf8',
        timeout: 60_000,
        env: { ...process.env, VELUN_MAIN_PORT: '', VELUN_ADMIN_PORT: '', [name]: value },
      });
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(`${name}=${value} is not a port: give a whole number from 1 to 65535.`);
      expect(result.stdout).not.toContain('Open the app');
      // The process's own start (tsx) takes seconds on a busy machine; the spawn has its own limit.
    },
    60_000,
  );
});

describe('the folder npm start builds into', () => {
  it('is one per pair of ports unless VELUN_DIST_DIR names one', () => {
    const first = startDistDir({}, 5820, 5821);
    expect(first).toBe(join(process.cwd(), 'dist-start', '5820-5821'));
    expect(startDistDir({}, 5830, 5831)).not.toBe(first);
    expect(startDistDir({ VELUN_DIST_DIR: '/tmp/page' }, 5820, 5821)).toBe('/tmp/page');
  });
});

describe('the addresses npm start writes into the page', () => {
  it('uses VELUN_HOST and reports the VITE_* addresses it replaces', () => {
    const settings = pageSettings(5300, 5301, '192.168.1.20');
    expect(settings).toEqual({
      VITE_MAIN_SITE_URL: 'http://192.168.1.20:5300',
      VITE_ADMIN_URL: 'http://192.168.1.20:5301',
      VITE_GOOGLE_AUTH_URL: 'http://192.168.1.20:5300/dev/google/auth',
    });
    const env = { VITE_ADMIN_URL: 'https://admin.velun.org', VITE_MAIN_SITE_URL: 'http://192.168.1.20:5300' };
    expect(overriddenSettings(env, settings)).toEqual([
      { name: 'VITE_ADMIN_URL', given: 'https://admin.velun.org', used: 'http://192.168.1.20:5301' },
    ]);
  });
});
