// Starts the local stand-in admin service and main site.

import { configProblems, developmentRoutesReach, readServiceConfig } from './config.ts';
import { serveStandIns } from './serve.ts';

const problems = configProblems();
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}
const config = readServiceConfig();
serveStandIns(config);

const pageUrl = `http://${config.host}:${config.mainPort}/`;
console.log('VELUN stand-in services are running.');
console.log(`  Open the app:    ${pageUrl}`);
console.log(`  Main site:       http://${config.host}:${config.mainPort}`);
console.log(`  Admin service:   http://${config.host}:${config.adminPort}`);
console.log(`  Database:        ${config.dbPath}`);
console.log(
  config.dev
    ? '  One-time codes:  printed in this log ("[otp] ...") and kept in the development outbox'
    : '  One-time codes:  not shown outside development (VELUN_DEV=1 shows them)',
);
if (developmentRoutesReach(config) === 'network')
  console.log(
    '  !!! WARNING: VELUN_DEV_ON_NETWORK=1: anyone on the network reads every code at /dev/outbox and signs in as anyone',
  );
if (config.failSubmissions)
  console.log('  Course submissions to the admin service answer 503 (VELUN_FAIL_SUBMISSIONS=1)');
