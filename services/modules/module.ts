// What each subsystem's stand-in endpoints bring: their tables and their routes on either service.

import type { Hono } from 'hono';
import type { ServiceConfig } from '../config.ts';
import type { Db } from '../db.ts';
import type { Log } from '../http.ts';

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  log: Log;
}

export interface ServiceModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string;
  admin?(app: Hono, ctx: ServiceContext): void;
  main?(app: Hono, ctx: ServiceContext): void;
}
