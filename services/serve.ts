// Puts both stand-ins on their loopback ports until the process is told to stop.

import { serve } from '@hono/node-server';
import { createServices, type Services } from './app.ts';
import type { ServiceConfig } from './config.ts';

export function serveStandIns(config: ServiceConfig): Services {
  const services = createServices(config);
  const admin = serve({ fetch: services.admin.fetch, hostname: config.host, port: config.adminPort });
  const main = serve({ fetch: services.main.fetch, hostname: config.host, port: config.mainPort });
  const stop = () => {
    admin.close();
    main.close();
    services.db.close();
    // tsx keeps a child process alive; leave for real.
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return services;
}
