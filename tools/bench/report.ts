// A benchmark's report: every line it prints, kept, and at the end written into its own section of
// docs/performance.md with the date, the machine and the command, so that the figures there are always
// a run's own output and never copied by hand. A run that fails before the end writes nothing.

import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, type } from 'node:os';
import { relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGE = resolve(ROOT, 'docs/performance.md');

export interface BenchReport {
  /** Prints a line and keeps it for the report. */
  log(line: string): void;
  /** Writes the kept lines into the benchmark's section. */
  save(): void;
}

/** The machine as a reader needs it to weigh the figures: its processors, system, Node and load. */
function machine(): string {
  const processors = cpus();
  const [load] = loadavg();
  return (
    `${processors.length} × ${processors[0]?.model.trim() ?? 'unknown processor'}, ${type()} ${release()}, ` +
    `Node ${process.version}, load average ${load?.toFixed(1)} at the end`
  );
}

/** The command as it was typed: the npm script with its arguments, else the script run directly. */
function command(script: string): string {
  const args = process.argv.slice(2).join(' ');
  const npm = process.env.npm_lifecycle_event;
  if (npm) return `npm run ${npm}${args ? ` -- ${args}` : ''}`;
  return `npx tsx ${relative(ROOT, script)}${args ? ` ${args}` : ''}`;
}

/** The page with `section` between its markers, or added at the end when it has none yet. */
export function withSection(page: string, name: string, section: string): string {
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const block = `${start}\n${section.trim()}\n${end}`;
  const from = page.indexOf(start);
  const to = page.indexOf(end);
  if (from === -1 || to < from) return `${page.trimEnd()}\n\n${block}\n`;
  return page.slice(0, from) + block + page.slice(to + end.length);
}

/** A report for the benchmark `name` (as in `npm run bench:<name>`), under `title`. */
export function benchReport(name: string, title: string, script: string): BenchReport {
  const lines: string[] = [];
  return {
    log(line) {
      console.log(line);
      lines.push(...line.split('\n'));
    },
    save() {
      const when = new Date().toISOString().replace('T', ' ').slice(0, 16);
      const section = [
        `## ${title}`,
        '',
        `Written by \`${command(script)}\` on ${when} UTC; ${machine()}.`,
        '',
        '```text',
        ...lines
          .map((line) => line.trimEnd())
          .filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== '')),
        '```',
      ].join('\n');
      writeFileSync(PAGE, withSection(readFileSync(PAGE, 'utf8'), name, section));
      console.log(`\nWritten into ${relative(ROOT, PAGE)}.`);
    },
  };
}
