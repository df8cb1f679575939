// Both stand-in services over one database: the admin service and the main site.

import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServiceConfig } from './config.ts';
import { type Db, openDatabase } from './db.ts';
import { POLLED_PATHS, validated } from './etag.ts';
import {
  closeAfterUnreadBody,
  developmentRoutesOnly,
  installErrorHandling,
  jsonBodiesOnly,
  type Log,
  ownOriginFramesOnly,
  requestLog,
} from './http.ts';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_SCHEMA, upgradeIdempotency } from './idempotency.ts';
import { identifyClients, rateLimiter } from './limits.ts';
import { alertsModule } from './modules/alerts.ts';
import { APPLICATION_KEY_HEADER, coursesModule } from './modules/courses.ts';
import { devHostModule } from './modules/dev-host.ts';
import { identityModule } from './modules/identity.ts';
import type { ServiceContext, ServiceModule } from './modules/module.ts';
import { sessionsModule } from './modules/sessions.ts';
import { settingsModule } from './modules/settings.ts';
import { shellModule } from './modules/shell.ts';

// The shell comes last: the main site's page is served for whatever no API route took.
const MODULES: ServiceModule[] = [
  sessionsModule,
  identityModule,
  coursesModule,
  alertsModule,
  settingsModule,
  devHostModule,
  shellModule,
];

/** Every module's tables, for tools that open the database without the services. */
export function allSchemas(): string[] {
  return [IDEMPOTENCY_SCHEMA, ...MODULES.map((m) => m.schema ?? '')];
}

/** Brings tables of an earlier version up to date; the console does it too, for a database not yet served. */
export function upgradeTables(db: Db): void {
  upgradeIdempotency(db);
  for (const module of MODULES) module.upgrade?.(db);
}

export interface Services {
  admin: Hono;
  main: Hono;
  db: Db;
  ctx: ServiceContext;
}

function serviceApp(name: 'admin' | 'main', config: ServiceConfig, log: Log): Hono {
  const app = new Hono();
  installErrorHandling(app, name, log);
  app.use('*', requestLog(name, log));
  app.use('*', identifyClients(config.trustedProxies));
  app.use('*', closeAfterUnreadBody());
  app.use('*', ownOriginFramesOnly());
  if (config.dev)
    app.use(
      '/dev/*',
      developmentRoutesOnly(
        config.host,
        name === 'admin' ? config.adminPort : config.mainPort,
        config.devOnNetwork,
      ),
    );
  app.use(
    '/api/*',
    cors({
      origin: (origin) => (config.allowedOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: [
        'Content-Type',
        'Authorization',
        'If-None-Match',
        IDEMPOTENCY_HEADER,
        APPLICATION_KEY_HEADER,
      ],
      // A page told to wait must be able to read how long; a poller keeps the validator.
      exposeHeaders: ['ETag', 'Retry-After'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', jsonBodiesOnly());
  for (const path of POLLED_PATHS) app.use(path, ...validated());
  return app;
}

export function createServices(config: ServiceConfig, log: Log = console.log): Services {
  const db = openDatabase(config.dbPath, allSchemas());
  upgradeTables(db);
  const ctx: ServiceContext = {
    db,
    config,
    log,
    limits: {
      submissions: rateLimiter(config.submitRate, 60_000),
      otpSends: rateLimiter(config.otpClientSends, 10 * 60_000),
      otpVerifies: rateLimiter(config.otpClientVerifies, 10 * 60_000),
    },
  };
  const admin = serviceApp('admin', config, log);
  const main = serviceApp('main', config, log);
  for (const module of MODULES) {
    module.admin?.(admin, ctx);
    module.main?.(main, ctx);
  }
  return { admin, main, db, ctx };
}
