// @vitest-environment node
// Every console command written out in the README and the docs, run as pasted against a temporary
// database that holds the application the examples name.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { allSchemas } from '../app.ts';
import { runConsoleCommandLine } from '../console.ts';
import { openDatabase } from '../db.ts';
import { drawIdDigits } from '../modules/courses.ts';

const PREFIX = 'npm run console -- ';

/** The arguments of a pasted line as a POSIX shell gives them (plain words and double-quoted texts). */
function shellWords(line: string): string[] {
  return [...line.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2] ?? '');
}

function documentedFiles(): string[] {
  return ['README.md', ...readdirSync('docs').map((f) => join('docs', f))].filter((f) => f.endsWith('.md'));
}

function documentedCommands(): Array<{ file: string; line: string }> {
  return documentedFiles().flatMap((file) => {
    const text = readFileSync(resolve(file), 'utf8');
    const inBlocks = [...text.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap((m) => (m[1] ?? '').split('\n'));
    const inline = [...text.matchAll(/`(npm run console -- [^`<]+)`/g)].map((m) => m[1] ?? '');
    return [...inBlocks, ...inline]
      .map((l) => l.trim())
      .filter((l) => l.startsWith(PREFIX))
      .map((line) => ({ file, line }));
  });
}

describe('console commands of the README and the docs', () => {
  let dir: string;
  let dbPath: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velun-documented-'));
    dbPath = join(dir, 'velun.sqlite');
    const db = openDatabase(dbPath, allSchemas());
    db.prepare(
      `INSERT INTO applications (registration_id, email, phone, student_name, received_by, payload, created_at)
       VALUES ('ZEN-2026-4817305926', 'asha@velun.test', '9876543210', 'Asha Nair', 'admin', '{}', ?)`,
    ).run(new Date().toISOString());
    db.close();
  });
  beforeEach(() => vi.stubEnv('VELUN_DB_PATH', dbPath));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names registration ids of the length the services draw', () => {
    const digits = drawIdDigits().length;
    const named = documentedFiles().flatMap(
      (file) => readFileSync(file, 'utf8').match(/ZEN-2026-\d+/g) ?? [],
    );
    expect(named.length).toBeGreaterThan(0);
    for (const id of named) expect(id).toMatch(new RegExp(`^ZEN-2026-\\d{${digits}}$`));
  });

  const commands = documentedCommands();
  it('finds the examples', () => expect(commands.map((c) => c.line)).toContain(`${PREFIX}applications`));

  it.each(commands)('$file: $line', ({ line }) => {
    const err: string[] = [];
    const code = runConsoleCommandLine(
      shellWords(line.slice(PREFIX.length)),
      () => undefined,
      (l) => err.push(l),
    );
    expect(err).toEqual([]);
    expect(code).toBe(0);
  });
});
