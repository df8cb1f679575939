// Starts the local stand-in admin service and main site.

import { serve } from '@hono/node-server';
import { createServices } from './app.ts';
import { readServiceConfig } from './config.ts';

const config = readServiceConfig();
const services = createServices(config);

const admin = serve({ fetch: services.admin.fetch, hostname: config.host, port: config.adminPort });
const main = serve({ fetch: services.main.fetch, hostname: config.host, port: config.mainPort });

const pageUrl = `http://${config.host}:${config.mainPort}/`;
console.log('VELUN stand-in services are running.');
console.log(`  Open the app:    ${pageUrl}`);
console.log(`  Main site:       http://${config.host}:${config.mainPort}`);
console.log(`  Admin service:   http://${config.host}:${config.adminPort}`);
console.log(`  Database:        ${config.dbPath}`);
if (config.dev)
  console.log('  One-time codes:  printed in this log ("[otp] ...") and kept in the development outbox');
if (config.failSubmissions)
  console.log('  Course submissions to the admin service answer 503 (VELUN_FAIL_SUBMISSIONS=1)');

function stop(): void {
  admin.close();
  main.close();
  services.db.close();
  // tsx keeps a child process alive; leave for real.
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
