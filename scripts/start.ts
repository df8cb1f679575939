// `npm start`: build the page, start the stand-in admin service and main site, and say where to look.

import { resolve } from 'node:path';
import { startStandIn } from './stand-in.ts';

const mainPort = Number(process.env.VELUN_MAIN_PORT ?? 5300);
const adminPort = Number(process.env.VELUN_ADMIN_PORT ?? 5301);

const { config } = await startStandIn({
  mainPort,
  adminPort,
  dbPath: process.env.VELUN_DB_PATH ?? resolve('data', 'velun.sqlite'),
  outDir: resolve('dist'),
});

console.log('');
console.log('VELUN member app with local stand-in services');
console.log(
  `  Open the app:     http://${config.host}:${config.mainPort}/   (phone size: DevTools device mode)`,
);
console.log(`  Admin service:    http://${config.host}:${config.adminPort}`);
console.log(`  Database:         ${config.dbPath}`);
console.log('  One-time codes:   printed in this window as "[otp] code for <e-mail>: 123456"');
console.log('  Organisation:     npm run console -- help   (in a second terminal)');
if (config.failSubmissions)
  console.log('  Admin service refuses course submissions (VELUN_FAIL_SUBMISSIONS=1)');
console.log('Stop with Ctrl+C.');
