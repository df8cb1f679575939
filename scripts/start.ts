// `npm start`: check the ports, build the page, start the stand-in admin service and main site, and say
// where to look.

import { configProblems, developmentRoutesReach, readServiceConfig } from '../services/config.ts';
import { portProblems } from './ports.ts';
import { overriddenSettings, pageSettings, startDistDir, startStandIn } from './stand-in.ts';

const NETWORK_WARNING = [
  '',
  '  !!! WARNING: VELUN_DEV_ON_NETWORK=1 opens the development routes to every machine that can reach',
  '  !!! this one: anyone on the network can read every one-time code at /dev/outbox and sign in as',
  '  !!! anyone through the stand-in Google chooser. Use it only on a network you trust.',
];

const settingProblems = configProblems();
if (settingProblems.length > 0) {
  for (const line of settingProblems) console.error(line);
  process.exit(1);
}
const config = readServiceConfig();
const { host, mainPort, adminPort } = config;
// A folder of its own: a second npm start on other ports leaves this one's page alone.
const distDir = startDistDir(process.env, mainPort, adminPort);

// Nothing is built (the folder stays as it is) when the services could not listen.
const problems = await portProblems(host, [
  { port: mainPort, role: 'main site', variable: 'VELUN_MAIN_PORT' },
  { port: adminPort, role: 'admin service', variable: 'VELUN_ADMIN_PORT' },
]);
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}

const settings = pageSettings(mainPort, adminPort, host);
for (const { name, given, used } of overriddenSettings(process.env, settings)) {
  console.log(
    `${name}=${given} is replaced by ${used}: npm start serves the page against its own stand-ins.`,
  );
}
if (host === '0.0.0.0' || host === '::')
  console.log(`VELUN_HOST=${host} listens everywhere, but the page cannot call ${host}: give an address.`);

const started = await startStandIn({
  mainPort,
  adminPort,
  host,
  dbPath: config.dbPath,
  outDir: distDir,
});

console.log('');
console.log('VELUN member app with local stand-in services');
console.log(`  Open the app:     http://${host}:${mainPort}/   (phone size: DevTools device mode)`);
const devRoutes = developmentRoutesReach(started.config);
if (devRoutes === 'loopback' || devRoutes === 'network')
  console.log(
    `  Host emulator:    http://${host}:${mainPort}/dev/host   (the app in a stand-in Android host)`,
  );
if (devRoutes === 'closed')
  console.log(
    '  Development routes (code outbox, stand-in Google chooser, host emulator): closed, since they answer\n' +
      `  only this machine over loopback and the services listen on ${host}. VELUN_DEV_ON_NETWORK=1 opens them.`,
  );
console.log(`  Admin service:    http://${host}:${adminPort}`);
console.log(
  `  Built page:       ${distDir}   (service addresses http://${host}:${mainPort} and :${adminPort})`,
);
console.log(`  Database:         ${config.dbPath}`);
console.log('  One-time codes:   printed in this window as "[otp] code for <e-mail>: 123456"');
console.log('  Organisation:     npm run console -- help   (in a second terminal)');
if (started.config.failSubmissions)
  console.log('  Admin service refuses course submissions (VELUN_FAIL_SUBMISSIONS=1)');
if (devRoutes === 'network') for (const line of NETWORK_WARNING) console.log(line);
console.log('Stop with Ctrl+C.');
