// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/host/endpoints.ts';
import { readServiceConfig } from './config.ts';
import { startServices } from './testing.ts';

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
  it.each([
    ['in development', { VELUN_DEV: '1' }, true],
    ['outside development', {}, false],
  ])("take Vite's dev server only %s", (_name, env, withDevServer) => {
    const origins = readServiceConfig({ ...env, VELUN_MAIN_PORT: '5300' }).allowedOrigins;
    expect(origins).toEqual(
      expect.arrayContaining(['http://127.0.0.1:5300', 'https://appassets.androidplatform.net']),
    );
    expect(origins.includes('http://localhost:5173')).toBe(withDevServer);
    expect(origins.includes('http://127.0.0.1:5173')).toBe(withDevServer);
  });
});
