// Settings of the stand-in services, from environment variables.

import { resolve } from 'node:path';

export interface ServiceConfig {
  host: string;
  adminPort: number;
  mainPort: number;
  /** SQLite database file; ":memory:" for a throw-away database. */
  dbPath: string;
  /** The built page that the main site serves. */
  distDir: string;
  /** Development mode: one-time codes also go to a readable outbox. */
  dev: boolean;
  /**
   * Development routes answer callers on other machines too (VELUN_DEV_ON_NETWORK=1): anyone who can reach
   * the services then reads every code and signs in as anyone. Otherwise they answer loopback only.
   */
  devOnNetwork: boolean;
  /** Proxies whose X-Forwarded-For names the caller; every other caller is its socket's address. */
  trustedProxies: string[];
  /** Origins allowed to call the services from a browser (and to receive the Google return's message). */
  allowedOrigins: string[];
  /** Makes the admin service refuse course submissions with 503 (to see the fallbacks by hand). */
  failSubmissions: boolean;
  /** Submissions (applications, problem reports) one client may make per minute. */
  submitRate: number;
  /** One-time codes one client may ask for per ten minutes, whatever the addresses. */
  otpClientSends: number;
  /** Codes one client may try per ten minutes, whatever the addresses. */
  otpClientVerifies: number;
}

function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The origin of the app's asset loader when `VELUN_APP_ORIGIN` names none. */
const DEFAULT_APP_ORIGIN = 'https://app.velun.org';
/** The asset loader's default domain, which any app on any device may serve from. */
const SHARED_ASSET_ORIGIN = 'https://appassets.androidplatform.net';

/** A comma-separated setting. */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function originList(value: string | undefined): string[] {
  return list(value)
    .map((o) => o.replace(/\/+$/, ''))
    .filter(Boolean);
}

const PORT_SETTINGS = { VELUN_MAIN_PORT: 5300, VELUN_ADMIN_PORT: 5301 } as const;

/** Why a port setting's value is no port, naming the setting and the value; undefined when it is one. */
export function portSettingProblem(name: string, value: string, highest = 65535): string | undefined {
  const n = /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
  if (n >= 1 && n <= highest) return undefined;
  return `${name}=${value} is not a port: give a whole number from 1 to ${highest}.`;
}

/** One line per setting that cannot be used; empty when the services can start. */
export function configProblems(env: NodeJS.ProcessEnv = process.env): string[] {
  return Object.keys(PORT_SETTINGS).flatMap((name) => {
    const value = env[name];
    const problem = value?.trim() ? portSettingProblem(name, value) : undefined;
    return problem ? [problem] : [];
  });
}

// An unset port takes its default; a wrong one is never replaced silently.
function port(env: NodeJS.ProcessEnv, name: keyof typeof PORT_SETTINGS): number {
  const value = env[name];
  if (!value?.trim()) return PORT_SETTINGS[name];
  const problem = portSettingProblem(name, value);
  if (problem) throw new Error(problem);
  return Number(value);
}

/** Whether a loopback address: the only one the development routes answer unless opened. */
function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Who the development routes answer: nobody (no development mode), this machine, or the network too. */
export function developmentRoutesReach(config: ServiceConfig): 'none' | 'loopback' | 'closed' | 'network' {
  if (!config.dev) return 'none';
  if (config.devOnNetwork) return 'network';
  return isLoopbackHost(config.host) || config.host === '0.0.0.0' || config.host === '::'
    ? 'loopback'
    : 'closed';
}

/** The settings; throws on a setting that `configProblems` names. */
export function readServiceConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.VELUN_HOST || '127.0.0.1';
  const mainPort = port(env, 'VELUN_MAIN_PORT');
  const adminPort = port(env, 'VELUN_ADMIN_PORT');
  const dev = env.VELUN_DEV === '1';
  // Vite's dev server is a page origin only while developing.
  const pageOrigins = [
    `http://${host}:${mainPort}`,
    `http://localhost:${mainPort}`,
    ...(dev ? ['http://localhost:5173', 'http://127.0.0.1:5173'] : []),
  ];
  // The app's asset loader serves the packaged page from a domain of the organisation's. The loader's
  // default domain is every app's that keeps it, so it is trusted only while developing.
  const appOrigins = [
    ...originList(env.VELUN_APP_ORIGIN ?? DEFAULT_APP_ORIGIN),
    ...(dev ? [SHARED_ASSET_ORIGIN] : []),
  ];
  const extra = originList(env.VELUN_ALLOWED_ORIGINS);
  return {
    host,
    adminPort,
    mainPort,
    dbPath: env.VELUN_DB_PATH || resolve('data', 'velun.sqlite'),
    distDir: env.VELUN_DIST_DIR || resolve('dist'),
    dev,
    devOnNetwork: dev && env.VELUN_DEV_ON_NETWORK === '1',
    trustedProxies: list(env.VELUN_TRUSTED_PROXIES),
    allowedOrigins: [...new Set([...pageOrigins, ...appOrigins, ...extra])],
    failSubmissions: env.VELUN_FAIL_SUBMISSIONS === '1',
    submitRate: count(env.VELUN_SUBMIT_RATE, 30),
    otpClientSends: count(env.VELUN_OTP_CLIENT_SENDS, 20),
    otpClientVerifies: count(env.VELUN_OTP_CLIENT_VERIFIES, 20),
  };
}
