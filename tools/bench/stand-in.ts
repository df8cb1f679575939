// The benchmarks' own build of the page and stand-in services, in a throwaway folder on BENCH_PORT_BASE
// (main site) and the port after it (admin service).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 5412);

export async function benchStandIn(): Promise<{ address: string; admin: string; outDir: string }> {
  const { startStandIn } = await import('../../scripts/stand-in.ts');
  const dir = mkdtempSync(join(tmpdir(), 'velun-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const outDir = join(dir, 'dist');
  await startStandIn({
    mainPort: BENCH_PORT_BASE,
    adminPort: BENCH_PORT_BASE + 1,
    dbPath: join(dir, 'velun.sqlite'),
    outDir,
    quietBuild: true,
    env: { VELUN_DEV: '0' },
  });
  return {
    address: `http://127.0.0.1:${BENCH_PORT_BASE}/`,
    admin: `http://127.0.0.1:${BENCH_PORT_BASE + 1}`,
    outDir,
  };
}
