// The stand-in services for the browser tests: a fresh database and a build of their own, on ports that
// do not clash with `npm start` (E2E_PORT_BASE, default 5400: main site there, admin service next).

import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { e2ePorts } from '../e2e/ports.ts';
import { startStandIn } from './stand-in.ts';

const { mainPort, adminPort } = e2ePorts();
// Every test signs in from the same address, several at a time: the per-device limits would bite.
process.env.VELUN_OTP_CLIENT_SENDS ??= '100000';
process.env.VELUN_OTP_CLIENT_VERIFIES ??= '100000';
process.env.VELUN_SUBMIT_RATE ??= '100000';
const dir = resolve('.e2e');
rmSync(dir, { recursive: true, force: true });
await startStandIn({
  mainPort,
  adminPort,
  dbPath: resolve(dir, 'velun.sqlite'),
  outDir: resolve(dir, 'dist'),
  quietBuild: true,
});
console.log(`e2e stand-in services on ${mainPort} (main site) and ${adminPort} (admin service)`);
