// The import rules of .dependency-cruiser.cjs, run by the real checker on small planted trees.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');
const DEPCRUISE = join(ROOT, 'node_modules/.bin/depcruise');
const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A tree where main reaches everything along the order; `extra` adds or replaces files. */
function check(extra: Record<string, string>): { ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'velun-deps-'));
  dirs.push(dir);
  const files: Record<string, string> = {
    'src/host/store.ts': 'export const key = 1;\n',
    'src/shell/tabs.ts': "import { key } from '../host/store.ts';\nexport const tab = key;\n",
    'src/courses/status.ts':
      "import { tab } from '../shell/tabs.ts';\nexport const check = (): number => tab;\n",
    'src/settings/page.ts': "import { check } from '../courses/status.ts';\nexport const page = check;\n",
    'src/main.ts': "import { page } from './settings/page.ts';\npage();\n",
    ...extra,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(DEPCRUISE, ['src', '--config', CONFIG, '--output-type', 'err'], {
    cwd: dir,
    encoding: 'utf8',
  });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

describe('the import rules', () => {
  it('pass a tree whose imports follow the order', () => {
    expect(check({})).toEqual({ ok: true, output: expect.any(String) });
  });

  it.each([
    [
      'shell importing a subsystem',
      { 'src/shell/tabs.ts': "import { check } from '../courses/status.ts';\nexport const tab = check;\n" },
      'shell-imports-only-earlier',
    ],
    [
      'a subsystem importing a later one',
      {
        'src/courses/status.ts': "import { page } from '../settings/page.ts';\nexport const check = page;\n",
      },
      'courses-imports-only-earlier',
    ],
    [
      'host importing the shell',
      { 'src/host/store.ts': "import { tab } from '../shell/tabs.ts';\nexport const key = tab;\n" },
      'host-imports-only-earlier',
    ],
    [
      'a cycle inside one folder',
      {
        'src/courses/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
        'src/courses/b.ts': "import { a } from './a.ts';\nexport const b = (): unknown => a;\n",
        'src/main.ts':
          "import { page } from './settings/page.ts';\nimport { a } from './courses/a.ts';\npage(a);\n",
      },
      'no-cycles',
    ],
    ['a module nothing imports', { 'src/courses/left-over.ts': 'export const x = 1;\n' }, 'no-orphans'],
    [
      'a module main does not reach',
      { 'src/courses/aside.ts': "import { tab } from '../shell/tabs.ts';\nexport const x = tab;\n" },
      'no-unreachable',
    ],
  ])('fail on %s', (_name, files, rule) => {
    const result = check(files);
    expect(result.ok).toBe(false);
    expect(result.output).toContain(rule);
  });

  it('leave tests and test helpers out', () => {
    const test =
      "import { page } from '../settings/page.ts';\nimport { x } from './test-values.ts';\npage(x);\n";
    expect(
      check({ 'src/shell/tabs.test.ts': test, 'src/shell/test-values.ts': 'export const x = 1;\n' }).ok,
    ).toBe(true);
  });
});
