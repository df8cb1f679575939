// The import rules of .dependency-cruiser.cjs and the type check of the shared pure modules
// (tsconfig.common.json), run by the real checkers on small planted trees.

import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');
const DEPCRUISE = join(ROOT, 'node_modules/.bin/depcruise');
const TSC = join(ROOT, 'node_modules/.bin/tsc');
const FOLDERS = ['src', 'services', 'tools', 'e2e'];
const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function plant(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velun-deps-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * A tree where main reaches everything along the order, the services read a shared module and a browser
 * test drives a tool; `extra` adds or replaces files.
 */
function check(extra: Record<string, string>): { ok: boolean; output: string } {
  const files: Record<string, string> = {
    'src/common/facts.ts': 'export const fact = 1;\n',
    'src/host/store.ts': "import { fact } from '../common/facts.ts';\nexport const key = fact;\n",
    'src/shell/tabs.ts': "import { key } from '../host/store.ts';\nexport const tab = key;\n",
    'src/courses/status.ts':
      "import { tab } from '../shell/tabs.ts';\nexport const check = (): number => tab;\n",
    'src/settings/page.ts': "import { check } from '../courses/status.ts';\nexport const page = check;\n",
    'src/main.ts': "import { page } from './settings/page.ts';\npage();\n",
    'services/courses.ts': "import { fact } from '../src/common/facts.ts';\nexport const rule = fact;\n",
    'tools/emulator/log.ts': 'export const exchanges = [];\n',
    'e2e/emulator.ts':
      "import { exchanges } from '../tools/emulator/log.ts';\nexport const log = exchanges;\n",
    ...extra,
  };
  const run = spawnSync(DEPCRUISE, [...FOLDERS, '--config', CONFIG, '--output-type', 'err'], {
    cwd: plant(files),
    encoding: 'utf8',
  });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

/** The shared modules' type check on a tree holding the repository's two configurations and `files`. */
function checkCommonTypes(files: Record<string, string>): { ok: boolean; output: string } {
  const dir = plant(files);
  for (const name of ['tsconfig.json', 'tsconfig.common.json'])
    copyFileSync(join(ROOT, name), join(dir, name));
  const run = spawnSync(TSC, ['-p', join(dir, 'tsconfig.common.json'), '--noEmit'], { encoding: 'utf8' });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

// Each case starts dependency-cruiser in a process of its own, which a busy machine takes seconds to start.
describe('the import rules', { timeout: 60_000 }, () => {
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
    [
      'a shared module importing the page',
      { 'src/common/facts.ts': "import { key } from '../host/store.ts';\nexport const fact = key;\n" },
      'common-imports-only-earlier',
    ],
    [
      'the services importing page code outside the shared folder',
      {
        'services/courses.ts':
          "import { check } from '../src/courses/status.ts';\nexport const rule = check;\n",
      },
      'services-import-only-common',
    ],
    [
      'a tool importing a browser test helper (a cycle between the two)',
      {
        'tools/emulator/log.ts':
          "import { log } from '../../e2e/emulator.ts';\nexport const exchanges = [log];\n",
      },
      'tools-do-not-import-e2e',
    ],
    [
      'a course wing importing a later wing',
      {
        'src/courses/status/paint.ts':
          "import { tab } from '../../shell/tabs.ts';\nexport const paint = tab;\n",
        'src/courses/form/values.ts':
          "import { paint } from '../status/paint.ts';\nexport const values = paint;\n",
        'src/main.ts':
          "import { page } from './settings/page.ts';\nimport { values } from './courses/form/values.ts';\npage(values);\n",
      },
      'courses-form-imports-only-earlier-wings',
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

describe("the shared modules' type check", { timeout: 60_000 }, () => {
  it('passes plain code', () => {
    expect(checkCommonTypes({ 'src/common/facts.ts': 'export const fact: number = [1].length;\n' }).ok).toBe(
      true,
    );
  });

  it.each([
    ['a DOM type', 'export const box: HTMLElement | undefined = undefined;\n', 'HTMLElement'],
    ['the page', 'export const title = (): string => document.title;\n', 'document'],
    ['Node', "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n", 'node:fs'],
  ])('fails on %s', (_name, text, name) => {
    const result = checkCommonTypes({ 'src/common/facts.ts': text });
    expect(result.ok).toBe(false);
    expect(result.output).toContain(name);
  });
});
