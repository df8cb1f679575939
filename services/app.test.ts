// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/host/endpoints.ts';
import { createServices } from './app.ts';
import { readServiceConfig } from './config.ts';
import { postJson, signIn, startServices } from './test-services.ts';

describe("the page's endpoint table", () => {
  const services = startServices({ VELUN_DEV: '1' });
  afterAll(() => services.db.close());

  // The page's own origin is the main site, which serves it.
  it.each(Object.entries(ENDPOINTS))(
    '%s is served at the method and path the page uses',
    (_name, endpoint) => {
      const app = endpoint.service === 'admin' ? services.admin : services.main;
      const routes = app.routes
        .filter((route) => route.method === endpoint.method)
        .map((route) => route.path);
      expect(routes).toContain(endpoint.path);
    },
  );
});

describe('page origins', () => {
  const SHARED = 'https://appassets.androidplatform.net';
  it.each([
    ['in development', { VELUN_DEV: '1' }, true],
    ['outside development', {}, false],
  ])("take Vite's dev server and the asset loader's shared domain only %s", (_name, env, developing) => {
    const origins = readServiceConfig({ ...env, VELUN_MAIN_PORT: '5300' }).allowedOrigins;
    expect(origins).toEqual(expect.arrayContaining(['http://127.0.0.1:5300', 'https://app.velun.org']));
    expect(origins.includes(SHARED)).toBe(developing);
    expect(origins.includes('http://localhost:5173')).toBe(developing);
    expect(origins.includes('http://127.0.0.1:5173')).toBe(developing);
  });

  it("name the app's own asset domain from its setting", () => {
    const origins = readServiceConfig({ VELUN_APP_ORIGIN: 'https://members.velun.in/' }).allowedOrigins;
    expect(origins).toContain('https://members.velun.in');
    expect(origins).not.toContain('https://app.velun.org');
    expect(origins).not.toContain(SHARED);
  });
});

describe('a database of the earlier layout', () => {
  it('is brought up to date: codes are sent and checked, and reports are filed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velun-upgrade-'));
    const dbPath = join(dir, 'velun.sqlite');
    const old = new Database(dbPath);
    old.exec(`
      CREATE TABLE otp_codes (email TEXT PRIMARY KEY, salt TEXT NOT NULL, code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL, sends INTEGER NOT NULL DEFAULT 0, sends_since INTEGER NOT NULL);
      CREATE TABLE otp_wrong_tries (email TEXT PRIMARY KEY, count INTEGER NOT NULL, window_start INTEGER NOT NULL);
      CREATE TABLE problem_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL UNIQUE,
        user_name TEXT NOT NULL, user_email TEXT NOT NULL, category TEXT NOT NULL, description TEXT NOT NULL,
        device_info TEXT NOT NULL, app_version TEXT NOT NULL,
        received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')));
      INSERT INTO problem_reports (report_id, user_name, user_email, category, description, device_info, app_version)
        VALUES ('REP-OLD22222', 'Asha', 'asha@velun.org', 'Other', 'Before', '', '1.0.0');`);
    old.close();
    const services = createServices({ ...readServiceConfig({ VELUN_DEV: '1' }), dbPath }, () => {});
    try {
      expect(await signIn(services, 'up@velun.org')).toMatch(/^[\w-]{43}$/);
      const report = { category: 'Other', description: 'After' };
      expect((await postJson(services.admin, '/api/reports', report)).status).toBe(201);
      expect(
        services.db.prepare('SELECT report_id, signed_in FROM problem_reports ORDER BY id').all(),
      ).toEqual([
        { report_id: 'REP-OLD22222', signed_in: 0 },
        { report_id: expect.stringMatching(/^REP-/), signed_in: 0 },
      ]);
    } finally {
      services.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
