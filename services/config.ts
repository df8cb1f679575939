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
  /** Origins allowed to call the services from a browser. */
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

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

export function readServiceConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.VELUN_HOST || '127.0.0.1';
  const mainPort = port(env.VELUN_MAIN_PORT, 5300);
  const adminPort = port(env.VELUN_ADMIN_PORT, 5301);
  const dev = env.VELUN_DEV === '1';
  // Vite's dev server is a page origin only while developing.
  const pageOrigins = [
    `http://${host}:${mainPort}`,
    `http://localhost:${mainPort}`,
    ...(dev ? ['http://localhost:5173', 'http://127.0.0.1:5173'] : []),
  ];
  // The Android web view's asset loader serves the packaged page from this origin.
  const androidAssets = 'https://appassets.androidplatform.net';
  const extra = (env.VELUN_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    host,
    adminPort,
    mainPort,
    dbPath: env.VELUN_DB_PATH || resolve('data', 'velun.sqlite'),
    distDir: env.VELUN_DIST_DIR || resolve('dist'),
    dev,
    allowedOrigins: [...new Set([...pageOrigins, androidAssets, ...extra])],
    failSubmissions: env.VELUN_FAIL_SUBMISSIONS === '1',
    submitRate: count(env.VELUN_SUBMIT_RATE, 30),
    otpClientSends: count(env.VELUN_OTP_CLIENT_SENDS, 20),
    otpClientVerifies: count(env.VELUN_OTP_CLIENT_VERIFIES, 20),
  };
}
