// What each subsystem's stand-in endpoints bring: their tables and their routes on either service.

import type { Hono } from 'hono';
import type { ServiceConfig } from '../config.ts';
import type { Db } from '../db.ts';
import type { Log } from '../http.ts';
import type { RateLimiter } from '../limits.ts';

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  log: Log;
  /** Per-client limits shared by both services. */
  limits: { submissions: RateLimiter; otpSends: RateLimiter; otpVerifies: RateLimiter };
}

export interface ServiceModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string;
  /** Brings tables made by an earlier version up to the schema. */
  upgrade?(db: Db): void;
  admin?(app: Hono, ctx: ServiceContext): void;
  main?(app: Hono, ctx: ServiceContext): void;
}
