// Both stand-in services over one database: the admin service and the main site.

import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServiceConfig } from './config.ts';
import { type Db, openDatabase } from './db.ts';
import { etag, POLLED_PATHS } from './etag.ts';
import { installErrorHandling, type Log, requestLog } from './http.ts';
import { alertsModule } from './modules/alerts.ts';
import { coursesModule } from './modules/courses.ts';
import { devHostModule } from './modules/dev-host.ts';
import { identityModule } from './modules/identity.ts';
import type { ServiceContext, ServiceModule } from './modules/module.ts';
import { settingsModule } from './modules/settings.ts';
import { shellModule } from './modules/shell.ts';

// The shell comes last: the main site's page is served for whatever no API route took.
const MODULES: ServiceModule[] = [
  identityModule,
  coursesModule,
  alertsModule,
  settingsModule,
  devHostModule,
  shellModule,
];

/** Every module's tables, for tools that open the database without the services. */
export function allSchemas(): string[] {
  return MODULES.map((m) => m.schema ?? '');
}

export interface Services {
  admin: Hono;
  main: Hono;
  db: Db;
  ctx: ServiceContext;
}

function serviceApp(name: string, config: ServiceConfig, log: Log): Hono {
  const app = new Hono();
  installErrorHandling(app, name, log);
  app.use('*', requestLog(name, log));
  app.use(
    '/api/*',
    cors({
      origin: (origin) => (config.allowedOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    }),
  );
  for (const path of POLLED_PATHS) app.use(path, etag());
  return app;
}

export function createServices(config: ServiceConfig, log: Log = console.log): Services {
  const db = openDatabase(config.dbPath, allSchemas());
  const ctx: ServiceContext = { db, config, log };
  const admin = serviceApp('admin', config, log);
  const main = serviceApp('main', config, log);
  for (const module of MODULES) {
    module.admin?.(admin, ctx);
    module.main?.(main, ctx);
  }
  return { admin, main, db, ctx };
}
