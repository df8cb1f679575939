// Load of idle polls on the stand-in admin service: N devices, each asking /api/live every 5 s and
// /api/notifications/mine every 6 s with the validator of its last answer, as the page does, while
// nothing changes. Reports requests/s, latency percentiles, the service's CPU and the bytes of one idle
// poll against a full answer. The service runs in a child process on 127.0.0.1 only. Not a test.
//
//   npx tsx tools/bench/load.ts [--devices 1000] [--duration 300]
//
// Port: BENCH_PORT_BASE + 1 (5413).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
// @ts-expect-error: autocannon ships no type declarations
import autocannon from 'autocannon';
import { benchReport } from './report.ts';

const bench = benchReport('load', 'Idle polls on the admin stand-in', import.meta.filename);

const { values: options } = parseArgs({
  options: {
    devices: { type: 'string', default: '1000' },
    duration: { type: 'string', default: '300' },
    serve: { type: 'string' },
  },
});
const PORT = Number(process.env.BENCH_PORT_BASE ?? 5412) + 1;
const POLLS = [
  { path: '/api/live', everyMs: 5000 },
  { path: '/api/notifications/mine?email=&registrationId=', everyMs: 6000 },
];

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  throughput: { total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number }>;
}

async function serveOnly(dbPath: string): Promise<void> {
  const { serve } = await import('@hono/node-server');
  const { createServices } = await import('../../services/app.ts');
  const { readServiceConfig } = await import('../../services/config.ts');
  const config = { ...readServiceConfig({}), dbPath, adminPort: PORT };
  const services = createServices(config, () => {});
  serve({ fetch: services.admin.fetch, hostname: '127.0.0.1', port: PORT }, () => console.log('ready'));
}

function startService(dbPath: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve', dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready) => child.stdout!.once('data', () => ready(child)));
}

/** The child's user and system CPU seconds so far (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function poll(path: string, etag?: string): Promise<{ status: number; etag: string; bytes: number }> {
  const response = await fetch(`http://127.0.0.1:${PORT}${path}`, {
    headers: etag ? { 'If-None-Match': etag } : {},
  });
  const body = await response.arrayBuffer();
  // Bytes on the wire: status line, headers and body.
  let head = `HTTP/1.1 ${response.status} ${response.statusText}\r\n`;
  for (const [k, v] of response.headers) head += `${k}: ${v}\r\n`;
  return {
    status: response.status,
    etag: response.headers.get('ETag') ?? '',
    bytes: head.length + 2 + body.byteLength,
  };
}

function run(devices: number, seconds: number, path: string, everyMs: number, etag: string): Promise<Result> {
  return new Promise((done, fail) => {
    autocannon(
      {
        url: `http://127.0.0.1:${PORT}${path}`,
        headers: { 'If-None-Match': etag },
        connections: Math.max(1, Math.round(devices / POLLS.length)),
        overallRate: Math.round((devices * 1000) / everyMs),
        duration: seconds,
      },
      (error: unknown, result: Result) => (error ? fail(error) : done(result)),
    );
  });
}

if (options.serve) {
  await serveOnly(options.serve);
} else {
  const devices = Number(options.devices);
  const seconds = Number(options.duration);
  const dir = mkdtempSync(join(tmpdir(), 'velun-load-'));
  const child = await startService(join(dir, 'velun.sqlite'));
  try {
    bench.log(`${devices} devices polling idle for ${seconds} s against http://127.0.0.1:${PORT}`);
    const tags: string[] = [];
    for (const { path } of POLLS) {
      const full = await poll(path);
      const idle = await poll(path, full.etag);
      tags.push(full.etag);
      bench.log(
        `  ${path}: full answer ${full.bytes} B (${full.status}), idle poll ${idle.bytes} B (${idle.status})`,
      );
    }
    const cpuBefore = cpuSeconds(child.pid!);
    const results = await Promise.all(
      POLLS.map((p, i) => run(devices, seconds, p.path, p.everyMs, tags[i]!)),
    );
    const cpu = cpuSeconds(child.pid!) - cpuBefore;
    for (const [i, r] of results.entries()) {
      const codes = Object.entries(r.statusCodeStats)
        .map(([code, s]) => `${code}×${s.count}`)
        .join(' ');
      bench.log(
        `  ${POLLS[i]!.path}: ${r.requests.average.toFixed(0)} req/s, ${r.requests.total} requests (${codes}), ` +
          `latency p50 ${r.latency.p50} ms p99 ${r.latency.p99} ms max ${r.latency.max} ms, ` +
          `${(r.throughput.total / Math.max(1, r.requests.total)).toFixed(0)} B/answer, errors ${r.errors}, timeouts ${r.timeouts}`,
      );
    }
    const total = results.reduce((t, r) => t + r.requests.total, 0);
    bench.log(
      `  together: ${(total / seconds).toFixed(0)} req/s, service CPU ${((100 * cpu) / seconds).toFixed(1)} % of one core ` +
        `(${((cpu * 1e6) / Math.max(1, total)).toFixed(0)} µs per request)`,
    );
    bench.save();
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
