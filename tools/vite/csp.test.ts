import { describe, expect, it } from 'vitest';
import { CONFIG } from '../../src/host/config.ts';
import { contentSecurityPolicy, preconnectTags } from './csp.ts';

describe('the services the page reaches at start', () => {
  it.each([
    [
      'two services',
      { adminUrl: 'https://admin.example.org/api', mainSiteUrl: 'https://example.org' },
      ['https://admin.example.org', 'https://example.org'],
    ],
    [
      'one origin for both',
      { adminUrl: 'http://127.0.0.1:5300/x', mainSiteUrl: 'http://127.0.0.1:5300' },
      ['http://127.0.0.1:5300'],
    ],
  ])(
    '%s: a connection opened early to each, and the same origins allowed to connect',
    (_name, urls, origins) => {
      const config = { ...CONFIG, ...urls };
      expect(preconnectTags(config).split('\n')).toEqual(
        origins.map((origin) => `<link rel="preconnect" href="${origin}" crossorigin />`),
      );
      expect(contentSecurityPolicy(config)).toContain(`connect-src 'self' ${origins.join(' ')};`);
    },
  );
});
