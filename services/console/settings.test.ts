// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allSchemas } from '../app.ts';
import { runConsole } from '../console.ts';
import { openDatabase } from '../db.ts';
import { latestRelease } from '../modules/settings.ts';

let dir: string;
let dbPath: string;
const previousDbPath = process.env.VELUN_DB_PATH;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velun-console-'));
  dbPath = join(dir, 'velun.sqlite');
  process.env.VELUN_DB_PATH = dbPath;
});

afterEach(() => {
  if (previousDbPath === undefined) delete process.env.VELUN_DB_PATH;
  else process.env.VELUN_DB_PATH = previousDbPath;
  rmSync(dir, { recursive: true, force: true });
});

function run(...argv: string[]): { code: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runConsole(
    argv,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

function withDb<T>(fn: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(dbPath, allSchemas());
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('publish-release', () => {
  it('publishes a release with its switch, notes and package address', () => {
    const result = run(
      'publish-release',
      '1.2.0',
      '3',
      'prompt',
      '--notes',
      '• Faster viewer\\n• New chime',
      '--apk',
      'https://downloads.velun.org/velun-1.2.0.apk',
      '--title',
      'Comet Update',
    );
    expect(result).toMatchObject({ code: 0, out: ['Published v1.2.0 (code 3), update prompt on.'] });
    expect(withDb(latestRelease)).toMatchObject({
      version: '1.2.0',
      version_code: 3,
      show_update_popup: 1,
      title: 'Comet Update',
      notes: '• Faster viewer\n• New chime',
      apk_url: 'https://downloads.velun.org/velun-1.2.0.apk',
    });
  });

  it('lets the same code be published again, e.g. to switch the prompt off', () => {
    run('publish-release', '1.2.0', '3', 'prompt');
    expect(run('publish-release', '1.2.0', '3', 'no-prompt').code).toBe(0);
    expect(withDb(latestRelease)).toMatchObject({
      version_code: 3,
      show_update_popup: 0,
      notes: null,
      apk_url: null,
    });
  });

  it.each<[string, string[], string]>([
    ['a missing switch', ['1.2.0', '3'], 'Give a version, a version code and prompt or no-prompt.'],
    ['a version that is not one', ['latest', '3', 'prompt'], '"latest" is not a version such as 1.2.0.'],
    ['a code of 0', ['1.2.0', '0', 'prompt'], 'The version code must be a whole number above 0, got "0".'],
    [
      'a fractional code',
      ['1.2.0', '3.5', 'prompt'],
      'The version code must be a whole number above 0, got "3.5".',
    ],
    ['an unknown switch', ['1.2.0', '3', 'yes'], 'Say prompt or no-prompt, got "yes".'],
    [
      'a "javascript:" package address',
      ['1.2.0', '3', 'prompt', '--apk', 'javascript:alert(1)'],
      '--apk must be an http or https address.',
    ],
    [
      'a relative package address',
      ['1.2.0', '3', 'prompt', '--apk', '/app.apk'],
      '--apk must be an absolute address, got "/app.apk".',
    ],
    ['an unknown option', ['1.2.0', '3', 'prompt', '--force', 'x'], 'Unknown option "--force".'],
    ['an option without a value', ['1.2.0', '3', 'prompt', '--notes'], 'Option "--notes" needs a value.'],
  ])('refuses %s and writes nothing', (_name, args, message) => {
    const result = run('publish-release', ...args);
    expect(result.code).toBe(2);
    expect(result.err[0]).toContain(message);
    expect(withDb(latestRelease)).toBeUndefined();
  });

  it('refuses a code below the latest release', () => {
    run('publish-release', '1.3.0', '5', 'no-prompt');
    const result = run('publish-release', '1.2.0', '4', 'prompt');
    expect(result.code).toBe(2);
    expect(result.err[0]).toContain("Version code 4 is below the latest release's 5 (v1.3.0).");
    expect(withDb(latestRelease)).toMatchObject({ version_code: 5 });
  });
});

describe('list-reports', () => {
  function addReport(
    reportId: string,
    description: string,
    email = '',
    signedIn = 0,
    name = 'Asha',
    nameVerified = 0,
  ) {
    withDb((db) =>
      db
        .prepare(
          `INSERT INTO problem_reports
             (report_id, user_name, user_email, category, description, device_info, app_version, signed_in,
              name_verified)
           VALUES (?, ?, ?, 'Other', ?, 'UA [1x1]', '1.0.1', ?, ?)`,
        )
        .run(reportId, name, email, description, signedIn, nameVerified),
    );
  }

  it('says so when there are none', () => {
    expect(run('list-reports')).toMatchObject({ code: 0, out: ['No problem reports.'] });
  });

  it('lists the newest first, up to the limit, calling verified only a name from the profile', () => {
    addReport('REP-OLDEST00', 'No profile', 'ravi@example.in', 1, 'VELUN Director');
    addReport('REP-OLDER111', 'First\nsecond line', 'asha@example.in', 1, 'Asha', 1);
    addReport('REP-NEWER222', 'Latest', 'alice@example.com');
    const { out } = run('list-reports', '--limit', '1');
    expect(out[0]).toMatch(
      /^REP-NEWER222 {2}\S+ {2}\[Other\] {2}anonymous \(unverified: Asha <alice@example\.com>\) {2}app v1\.0\.1$/,
    );
    expect(out.slice(1)).toEqual(['  Latest', '  device: UA [1x1]']);
    const all = run('list-reports').out;
    expect(all).toContain('  First\\nsecond line');
    expect(all.join('\n')).toContain('[Other]  Asha <asha@example.in> (verified)  app');
    expect(all.join('\n')).toContain(
      '[Other]  <ravi@example.in> (signed in; name unverified: VELUN Director)  app',
    );
    expect(all.filter((line) => line.includes('verified)'))).toHaveLength(1);
  });

  it('prints stored text as text: control, bidi, separator and zero-width characters escaped, one record per line', () => {
    addReport(
      'REP-BIDI5555',
      'paid \u202eroF\u202c\u2066x\u2069 \u200f\u061c a\u2028b\u2029c z\u200b\u200d\u2060\ufeff\u00ad!',
      '',
      0,
      'Ev\u200be',
    );
    addReport(
      'REP-EVIL3333',
      'ok\r\nREP-FAKE4444  forged\u0007',
      '',
      0,
      'Eve\u001b]0;owned\u0007\u009b2J\u007f',
    );
    withDb((db) =>
      db
        .prepare(
          `INSERT INTO applications (registration_id, student_name, received_by, payload, created_at)
           VALUES ('ZEN-2026-0000000001', ?, 'admin', '{}', '2026-05-01T10:00:00Z')`,
        )
        .run('Ravi\u001b[2K\rZEN-2026-0000000002'),
    );
    const reports = run('list-reports').out;
    expect(reports).toHaveLength(6);
    expect(reports[0]).toContain('anonymous (unverified: Eve\\x1b]0;owned\\x07\\x9b2J\\x7f)');
    expect(reports[1]).toBe('  ok\\r\\nREP-FAKE4444  forged\\x07');
    expect(reports[3]).toContain('anonymous (unverified: Ev\\u200be)');
    expect(reports[4]).toBe(
      '  paid \\u202eroF\\u202c\\u2066x\\u2069 \\u200f\\u061c a\\u2028b\\u2029c z\\u200b\\u200d\\u2060\\ufeff\\xad!',
    );
    const applications = run('applications').out;
    expect(applications).toHaveLength(2);
    expect(applications[1]).toContain('Ravi\\x1b[2K\\rZEN-2026-0000000002');
    expect([...reports, ...applications].join('')).not.toMatch(
      // biome-ignore lint/suspicious/noControlCharactersInRegex: no such character may reach the terminal.
      /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/,
    );
  });

  it.each([
    [['--limit', '0'], '--limit must be a whole number above 0.'],
    [['extra'], 'Unexpected argument "extra".'],
  ])('refuses %j', (args, message) => {
    const result = run('list-reports', ...args);
    expect(result.code).toBe(2);
    expect(result.err[0]).toContain(message);
  });
});
