// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistrationPayload } from '../../src/common/registration-payload.ts';
import { FILLED } from '../../src/common/test-values.ts';
import { allSchemas } from '../app.ts';
import { runConsole } from '../console.ts';
import { type Db, openDatabase } from '../db.ts';
import { liveStatus, noticesFor } from '../modules/alerts.ts';
import { parseApplication, storeApplication } from '../modules/courses.ts';
import {
  decideCommand,
  listApplicationsCommand,
  listNoticesCommand,
  liveCommand,
  notifyCommand,
  showApplicationCommand,
} from './alerts.ts';
import { type ConsoleCommand, isConsoleError } from './command.ts';
import { SETTINGS_COMMANDS } from './settings.ts';

const listReportsCommand = SETTINGS_COMMANDS.find((c) => c.name === 'list-reports') as ConsoleCommand;

let db: Db;

/** Stores an application as the admin service does, under a chosen id and time. */
function addApplication(id: string, studentName: string, userEmail: string, parentPhone: string, at: string) {
  const payload = parseApplication(
    buildRegistrationPayload({ ...FILLED, studentName, parentPhone, schoolName: 'GHSS Thrissur' }, userEmail),
  );
  const made = storeApplication(db, payload, 'admin');
  db.prepare('UPDATE applications SET registration_id = ?, created_at = ? WHERE registration_id = ?').run(
    id,
    at,
    made,
  );
}

/** An account the identity service knows, as a sign-up leaves it. */
function addAccount(email: string): void {
  db.prepare(
    `INSERT INTO users (id, email, name, age, gender, phone, auth_provider, created_at, updated_at)
     VALUES (?, ?, 'Ravi K', 40, 'Male', '9000000000', 'email', '2026-05-01T10:00:00Z', '2026-05-01T10:00:00Z')`,
  ).run(`USR-${email}`, email);
}

beforeEach(() => {
  db = openDatabase(':memory:', allSchemas());
  addAccount('ravi@velun.org');
  addApplication('ZEN-2026-1111', 'Asha Nair', 'asha@velun.org', '9876543210', '2026-05-01T10:00:00Z');
  addApplication('ZEN-2026-2222', 'Ravi K', '', '9000000000', '2026-05-02T10:00:00Z');
});

afterEach(() => db.close());

/** Runs a command as the console does, in one transaction; gives its output or its error. */
function run(command: ConsoleCommand, args: string[]): { lines: string[]; error?: string } {
  const lines: string[] = [];
  try {
    db.transaction(() => command.run(args, { db, out: (line) => lines.push(line) }))();
    return { lines };
  } catch (error) {
    if (!isConsoleError(error)) throw error;
    return { lines, error: error.message };
  }
}

const statusOf = (id: string) =>
  (db.prepare('SELECT status FROM applications WHERE registration_id = ?').get(id) as { status: string })
    .status;
const noticeCount = () => (db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }).n;

describe('applications', () => {
  it('lists every application, newest first', () => {
    const { lines } = run(listApplicationsCommand, []);
    expect(lines[0]).toMatch(/^REGISTRATION ID\s+STATUS\s+STUDENT\s+E-MAIL\s+PHONE\s+SUBMITTED$/);
    expect(lines.slice(1).map((l) => l.split(/\s{2,}/))).toEqual([
      ['ZEN-2026-2222', 'PENDING', 'Ravi K', '—', '9000000000', '2026-05-02T10:00:00Z'],
      ['ZEN-2026-1111', 'PENDING', 'Asha Nair', 'asha@velun.org', '9876543210', '2026-05-01T10:00:00Z'],
    ]);
  });

  it('says so when there are none', () => {
    db.exec('DELETE FROM applications');
    expect(run(listApplicationsCommand, []).lines).toEqual(['No applications yet.']);
  });
});

describe('decide', () => {
  it.each([
    ['confirmed', 'CONFIRMED', 'Application Confirmed'],
    ['not-selected', 'CANCELLED', 'Application Not Selected'],
    ['Confirmed', 'CONFIRMED', 'Application Confirmed'],
  ])('%s sets %s and notifies the account by e-mail and registration id', (word, status, title) => {
    const { error } = run(decideCommand, ['ZEN-2026-1111', word]);
    expect(error).toBeUndefined();
    expect(statusOf('ZEN-2026-1111')).toBe(status);
    const byEmail = noticesFor(db, 'asha@velun.org', '');
    expect(byEmail.map((n) => n.title)).toEqual([title]);
    expect(noticesFor(db, '', 'ZEN-2026-1111')).toEqual(byEmail);
    expect(byEmail[0]?.body).toContain('ZEN-2026-1111');
  });

  it('notifies by registration id alone when the application has no e-mail', () => {
    run(decideCommand, ['ZEN-2026-2222', 'not-selected']);
    expect(noticesFor(db, '', 'ZEN-2026-2222').map((n) => n.title)).toEqual(['Application Not Selected']);
  });

  it.each([
    ['an unknown id', ['ZEN-2026-9999', 'confirmed'], 'Unknown registration id "ZEN-2026-9999"'],
    ['an unknown decision', ['ZEN-2026-1111', 'maybe'], 'Unknown decision "maybe"'],
    ['a missing decision', ['ZEN-2026-1111'], 'Missing arguments.'],
    ['an extra argument', ['ZEN-2026-1111', 'confirmed', 'now'], 'Too many arguments: now'],
  ])('refuses %s and writes nothing', (_name, args, message) => {
    expect(run(decideCommand, args).error).toContain(message);
    expect(statusOf('ZEN-2026-1111')).toBe('PENDING');
    expect(noticeCount()).toBe(0);
  });
});

describe('notify', () => {
  it.each([
    ['everyone', 'everyone', () => noticesFor(db, '', '')],
    ['an e-mail address', 'Ravi@Velun.org', () => noticesFor(db, 'ravi@velun.org', '')],
    ['a registration id', 'ZEN-2026-2222', () => noticesFor(db, '', 'ZEN-2026-2222')],
  ])('posts to %s', (_name, target, listed) => {
    const { lines } = run(notifyCommand, [target, 'Star party', 'Friday 8 pm']);
    expect(listed().map((n) => [n.title, n.body])).toEqual([['Star party', 'Friday 8 pm']]);
    expect(lines[0]).toMatch(/^Notice \S+ "Star party" posted to /);
  });

  it('does not reach anyone else', () => {
    run(notifyCommand, ['ZEN-2026-2222', 'Only you']);
    expect(noticesFor(db, 'asha@velun.org', 'ZEN-2026-1111')).toEqual([]);
  });

  it.each([
    ['an unknown registration id', ['ZEN-2026-0000', 'T'], 'Unknown registration id'],
    ['a malformed e-mail', ['asha@', 'T'], 'is not an e-mail address'],
    ['an empty title', ['everyone', '  '], 'The title must not be empty.'],
    ['a missing title', ['everyone'], 'Missing arguments.'],
  ])('refuses %s and writes nothing', (_name, args, message) => {
    expect(run(notifyCommand, args).error).toContain(message);
    expect(noticeCount()).toBe(0);
  });
});

describe('an operator who can trust the console', () => {
  type Case = [
    string,
    Array<[ConsoleCommand, string[]]>,
    (result: { lines: string[]; error?: string }) => void,
  ];
  const asha = () => noticesFor(db, 'asha@velun.org', '');
  it.each<Case>([
    [
      're-deciding a decided application is refused, saying its status, and writes nothing',
      [
        [decideCommand, ['ZEN-2026-1111', 'confirmed']],
        [decideCommand, ['ZEN-2026-1111', 'not-selected']],
      ],
      ({ error }) => {
        expect(error).toContain('ZEN-2026-1111 is already CONFIRMED');
        expect(error).toContain('--force');
        expect(statusOf('ZEN-2026-1111')).toBe('CONFIRMED');
        expect(asha()).toHaveLength(1);
      },
    ],
    [
      '--force decides it again, saying what it was',
      [
        [decideCommand, ['ZEN-2026-1111', 'confirmed']],
        [decideCommand, ['ZEN-2026-1111', 'not-selected', '--force']],
      ],
      ({ lines, error }) => {
        expect(error).toBeUndefined();
        expect(lines[0]).toBe('ZEN-2026-1111 is now CANCELLED (was CONFIRMED).');
        expect(asha().map((n) => n.title)).toEqual(['Application Confirmed', 'Application Not Selected']);
      },
    ],
    [
      'a registration id is taken in any case',
      [[decideCommand, ['zen-2026-2222', 'confirmed']]],
      ({ lines }) => {
        expect(lines[0]).toBe('ZEN-2026-2222 is now CONFIRMED (was PENDING).');
        expect(statusOf('ZEN-2026-2222')).toBe('CONFIRMED');
      },
    ],
    [
      'a notice to an address without an account is refused, and nothing posted',
      [[notifyCommand, ['nobody@velun.org', 'Hello']]],
      ({ error }) => {
        expect(error).toContain('No account has the address nobody@velun.org');
        expect(noticeCount()).toBe(0);
      },
    ],
    [
      'with --force it is posted, with the warning',
      [[notifyCommand, ['Nobody@Velun.org', 'Hello', '--force']]],
      ({ lines }) => {
        expect(lines[0]).toMatch(/^Warning: No account has the address nobody@velun.org/);
        expect(noticesFor(db, 'nobody@velun.org', '').map((n) => n.title)).toEqual(['Hello']);
      },
    ],
    [
      'a recipient that is no e-mail address says so',
      [[notifyCommand, ['not an email', 'Hello']]],
      ({ error }) => {
        expect(error).toBe('"not an email" is not an e-mail address, a registration id or everyone.');
        expect(noticeCount()).toBe(0);
      },
    ],
    [
      'show prints one application and every answer it was sent with',
      [[showApplicationCommand, ['zen-2026-1111']]],
      ({ lines }) => {
        expect(lines[0]).toMatch(/^Registration ID: +ZEN-2026-1111$/);
        expect(lines).toContain('Answers:');
        expect(lines.some((l) => /^ {2}studentName: +Asha Nair$/.test(l))).toBe(true);
        expect(lines.some((l) => /^ {2}subjects: +Mathematics, Science$/.test(l))).toBe(true);
      },
    ],
    [
      '--status lists only the applications of that status, by its word or its decision',
      [
        [decideCommand, ['ZEN-2026-2222', 'not-selected']],
        [listApplicationsCommand, ['--status', 'not-selected']],
      ],
      ({ lines }) => {
        expect(lines.slice(1).map((l) => l.split(/\s{2,}/)[0])).toEqual(['ZEN-2026-2222']);
      },
    ],
    [
      'notices lists the notices posted, newest first, with their recipients',
      [
        [decideCommand, ['ZEN-2026-1111', 'confirmed']],
        [notifyCommand, ['everyone', 'Star party', 'Friday']],
        [listNoticesCommand, []],
      ],
      ({ lines }) => {
        expect(lines[0]).toMatch(/ to everyone$/);
        expect(lines[1]).toBe('  Star party: Friday');
        expect(lines[2]).toMatch(/ to asha@velun\.org and ZEN-2026-1111$/);
        expect(lines[3]).toMatch(/^ {2}Application Confirmed: Registration ZEN-2026-1111/);
      },
    ],
  ])('%s', (_name, commands, check) => {
    let result: { lines: string[]; error?: string } = { lines: [] };
    for (const [command, args] of commands) result = run(command, args);
    check(result);
  });

  it.each<[string, ConsoleCommand, string[], (value: unknown) => void]>([
    [
      'applications',
      listApplicationsCommand,
      ['--status', 'pending', '--json'],
      (value) =>
        expect((value as Array<{ registration_id: string }>).map((r) => r.registration_id)).toEqual([
          'ZEN-2026-2222',
          'ZEN-2026-1111',
        ]),
    ],
    [
      'show',
      showApplicationCommand,
      ['ZEN-2026-1111', '--json'],
      (value) =>
        expect(value).toMatchObject({
          registration_id: 'ZEN-2026-1111',
          status: 'PENDING',
          answers: { studentName: 'Asha Nair', subjects: ['Mathematics', 'Science'] },
        }),
    ],
    ['notices', listNoticesCommand, ['--json'], (value) => expect(value).toEqual([])],
    ['list-reports', listReportsCommand, ['--limit', '3', '--json'], (value) => expect(value).toEqual([])],
  ])('%s --json prints one JSON value', (_name, command, args, check) => {
    const { lines, error } = run(command, args);
    expect(error).toBeUndefined();
    expect(lines).toHaveLength(1);
    check(JSON.parse(lines[0] ?? ''));
  });
});

describe('live', () => {
  it('sets status, title and address, with the pop-up on request', () => {
    const { lines } = run(liveCommand, ['live', 'Moon Night', 'https://youtu.be/dQw4w9WgXcQ', '--popup']);
    expect(liveStatus(db)).toEqual({
      status: 'LIVE',
      title: 'Moon Night',
      youtube_id: 'https://youtu.be/dQw4w9WgXcQ',
      is_live_popup_active: true,
    });
    expect(lines).toEqual([
      'Live status: LIVE "Moon Night", video dQw4w9WgXcQ, pop-up asked for.',
      'The page polls it every 5 s; its events tab shows no live region, player or pop-up, so nothing on screen changes.',
    ]);
    run(liveCommand, ['ENDED', 'Moon Night']);
    expect(liveStatus(db)).toMatchObject({ status: 'ENDED', youtube_id: '', is_live_popup_active: false });
  });

  it.each([
    ['an unknown status', ['ON-AIR', 'T'], 'Unknown status "ON-AIR"'],
    [
      'an address without a video id',
      ['LIVE', 'T', 'https://example.org/video'],
      'holds no YouTube video id',
    ],
    ['an unknown option', ['LIVE', 'T', '--loud'], 'Unknown option "--loud"'],
    ['a missing title', ['LIVE'], 'Missing arguments.'],
  ])('refuses %s and writes nothing', (_name, args, message) => {
    expect(run(liveCommand, args).error).toContain(message);
    expect(liveStatus(db).status).toBe('ENDED');
    expect(db.prepare('SELECT count(*) AS n FROM live_status').get()).toEqual({ n: 0 });
  });
});

describe('the console', () => {
  it('lists these commands in its usage text and shows a command its own usage on a bad call', () => {
    vi.stubEnv('VELUN_DB_PATH', ':memory:');
    const out: string[] = [];
    const err: string[] = [];
    expect(runConsole(['help'], (l) => out.push(l))).toBe(0);
    for (const name of ['applications', 'show', 'decide', 'notify', 'notices', 'live'])
      expect(out.join('\n')).toMatch(new RegExp(`^  ${name}( |$)`, 'm'));
    // What `live` changes, and that the page shows nothing of it.
    expect(out.join('\n')).toMatch(/live-event status that \/api\/live answers.*nothing on screen changes/);
    expect(runConsole(['decide', 'ZEN-2026-1111'], undefined, (l) => err.push(l))).toBe(2);
    expect(err.join('\n')).toBe(
      'Missing arguments.\nUsage: npm run console -- decide <registrationId> confirmed|not-selected [--force]',
    );
  });
});
