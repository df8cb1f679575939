// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allSchemas } from '../app.ts';
import { runConsoleCommandLine } from '../console.ts';
import { openDatabase } from '../db.ts';

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velun-console-line-'));
  dbPath = join(dir, 'velun.sqlite');
  vi.stubEnv('VELUN_DB_PATH', dbPath);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runConsoleCommandLine(
    argv,
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

describe('the console command line', () => {
  it('names its database first and refuses to make a new one unless told', () => {
    const refused = run('applications');
    expect(refused.code).toBe(2);
    expect(refused.out).toEqual([`Database: ${dbPath}`]);
    expect(refused.err.join('\n')).toContain(`No database at ${dbPath}`);
    expect(refused.err.join('\n')).toContain('--create');
    expect(existsSync(dbPath)).toBe(false);

    expect(run('applications', '--create')).toEqual({
      code: 0,
      out: [`Database: ${dbPath}`, 'No applications yet.'],
      err: [],
    });
    expect(run('applications').out).toEqual([`Database: ${dbPath}`, 'No applications yet.']);
  });

  it('gives help without a database', () => {
    const { code, out } = run('help');
    expect(code).toBe(0);
    expect(out[0]).toBe(`Database: ${dbPath}`);
    expect(existsSync(dbPath)).toBe(false);
  });

  it('reads "\\n" as a line break in every text it is given', () => {
    openDatabase(dbPath, allSchemas()).close();
    expect(run('notify', 'everyone', 'Star party\\nFriday', 'Bring\\na torch').code).toBe(0);
    expect(
      run('publish-release', '1.1.0', '3', 'no-prompt', '--title', 'A\\nB', '--notes', 'C\\nD').code,
    ).toBe(0);
    const db = openDatabase(dbPath, allSchemas());
    try {
      expect(db.prepare('SELECT title, body FROM notices').get()).toEqual({
        title: 'Star party\nFriday',
        body: 'Bring\na torch',
      });
      expect(db.prepare('SELECT title, notes FROM releases ORDER BY id DESC').get()).toEqual({
        title: 'A\nB',
        notes: 'C\nD',
      });
    } finally {
      db.close();
    }
  });
});
