// Build-time settings. Every value comes from a VITE_* variable when the page is built; the defaults
// point at the local stand-in services so that a plain build runs on one machine.

export interface AppConfig {
  /** Admin service base address, without a trailing slash. */
  adminUrl: string;
  /** Main site base address, without a trailing slash. */
  mainSiteUrl: string;
  /** Host name of the admin service as shown to users ({adminHost}). */
  adminHost: string;
  /** Google's OAuth 2.0 authorization endpoint (a stand-in chooser in development). */
  googleAuthUrl: string;
  googleWebClientId: string;
  defaultLiveVideoId: string;
  /** Shown or sent for a user who has no e-mail address. */
  placeholderEmail: string;
  homeState: string;
  homeStateCode: string;
  homeTown: string;
  /** A second, larger town of the home state, for the city placeholder. */
  secondTown: string;
  orgFullName: string;
  /** The organisation's contact address, named in the legal texts. */
  contactEmail: string;
  links: {
    youtubeMain: string;
    youtubeResearch: string;
    linkedin: string;
    headquarters: string;
  };
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

export const SETTING_DEFAULTS = {
  VITE_ADMIN_URL: 'http://127.0.0.1:5301',
  VITE_MAIN_SITE_URL: 'http://127.0.0.1:5300',
  VITE_GOOGLE_AUTH_URL: 'https://accounts.google.com/o/oauth2/v2/auth',
  VITE_GOOGLE_WEB_CLIENT_ID: 'velun-member-app.apps.googleusercontent.com',
  VITE_DEFAULT_LIVE_VIDEO_ID: 'VeLuNLunar1',
  VITE_PLACEHOLDER_EMAIL: 'explorer@velun.org',
  VITE_HOME_STATE: 'Kerala',
  VITE_HOME_STATE_CODE: 'KL',
  VITE_HOME_TOWN: 'Thrissur',
  VITE_SECOND_TOWN: 'Kochi',
  VITE_ORG_FULL_NAME: 'VELUN Space Research & Science Education Foundation',
  VITE_CONTACT_EMAIL: 'contact@velun.org',
  VITE_LINK_YOUTUBE_MAIN: 'https://www.youtube.com/@velunspace',
  VITE_LINK_YOUTUBE_RESEARCH: 'https://www.youtube.com/@velunresearch',
  VITE_LINK_LINKEDIN: 'https://www.linkedin.com/company/velun-india',
  VITE_LINK_HEADQUARTERS: 'https://www.google.com/maps/search/?api=1&query=VELUN+Thrissur+Kerala',
} as const;

type SettingName = keyof typeof SETTING_DEFAULTS;

function setting(env: SettingsEnv, name: SettingName): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : SETTING_DEFAULTS[name];
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** Reads the settings from an environment (import.meta.env in the page, process.env in the build). */
export function readConfig(env: SettingsEnv): AppConfig {
  const adminUrl = withoutTrailingSlash(setting(env, 'VITE_ADMIN_URL'));
  return {
    adminUrl,
    mainSiteUrl: withoutTrailingSlash(setting(env, 'VITE_MAIN_SITE_URL')),
    adminHost: hostNameOf(adminUrl),
    googleAuthUrl: setting(env, 'VITE_GOOGLE_AUTH_URL'),
    googleWebClientId: setting(env, 'VITE_GOOGLE_WEB_CLIENT_ID'),
    defaultLiveVideoId: setting(env, 'VITE_DEFAULT_LIVE_VIDEO_ID'),
    placeholderEmail: setting(env, 'VITE_PLACEHOLDER_EMAIL'),
    homeState: setting(env, 'VITE_HOME_STATE'),
    homeStateCode: setting(env, 'VITE_HOME_STATE_CODE'),
    homeTown: setting(env, 'VITE_HOME_TOWN'),
    secondTown: setting(env, 'VITE_SECOND_TOWN'),
    orgFullName: setting(env, 'VITE_ORG_FULL_NAME'),
    contactEmail: setting(env, 'VITE_CONTACT_EMAIL'),
    links: {
      youtubeMain: setting(env, 'VITE_LINK_YOUTUBE_MAIN'),
      youtubeResearch: setting(env, 'VITE_LINK_YOUTUBE_RESEARCH'),
      linkedin: setting(env, 'VITE_LINK_LINKEDIN'),
      headquarters: setting(env, 'VITE_LINK_HEADQUARTERS'),
    },
  };
}

// import.meta.env exists only inside Vite (page build, dev server, Vitest); the build config imports this
// module from plain Node too.
export const CONFIG: AppConfig = readConfig((import.meta.env ?? {}) as SettingsEnv);
