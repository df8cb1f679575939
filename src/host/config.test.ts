import { describe, expect, it } from 'vitest';
import { readConfig, SETTING_DEFAULTS } from './config.ts';

describe('readConfig', () => {
  it('falls back to the local stand-in defaults', () => {
    const config = readConfig({});
    expect(config.adminUrl).toBe(SETTING_DEFAULTS.VITE_ADMIN_URL);
    expect(config.adminHost).toBe('127.0.0.1');
  });

  it('takes settings from the environment, derives the admin host and drops trailing slashes', () => {
    const config = readConfig({
      VITE_ADMIN_URL: 'https://admin.velun.org/',
      VITE_MAIN_SITE_URL: 'https://velun.org//',
      VITE_HOME_TOWN: '  Palakkad ',
      VITE_ORG_FULL_NAME: '',
    });
    expect(config.adminUrl).toBe('https://admin.velun.org');
    expect(config.adminHost).toBe('admin.velun.org');
    expect(config.mainSiteUrl).toBe('https://velun.org');
    expect(config.homeTown).toBe('Palakkad');
    expect(config.orgFullName).toBe(SETTING_DEFAULTS.VITE_ORG_FULL_NAME);
  });
});
