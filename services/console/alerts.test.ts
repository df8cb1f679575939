// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistrationPayload } from '../../src/common/registration-payload.ts';
import { FILLED } from '../../src/common/test-values.ts';
import { allSchemas } from '../app.ts';
import { runConsole } from '../console.ts';
import { type Db, openDatabase } from '../db.ts';
import { liveStatus, noticesFor } from '../modules/alerts.ts';
import { parseApplication, storeApplication } from '../modules/courses.ts';
import { decideCommand, listApplicationsCommand, liveCommand, notifyCommand } from './alerts.ts';
import { type ConsoleCommand, isConsoleError } from './command.ts';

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

beforeEach(() => {
  db = openDatabase(':memory:', allSchemas());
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

describe('live', () => {
  it('sets status, title and address, with the pop-up on request', () => {
    const { lines } = run(liveCommand, ['live', 'Moon Night', 'https://youtu.be/dQw4w9WgXcQ', '--popup']);
    expect(liveStatus(db)).toEqual({
      status: 'LIVE',
      title: 'Moon Night',
      youtube_id: 'https://youtu.be/dQw4w9WgXcQ',
      is_live_popup_active: true,
    });
    expect(lines).toEqual(['Live status: LIVE "Moon Night", video dQw4w9WgXcQ, pop-up on.']);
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
    for (const name of ['applications', 'decide', 'notify', 'live'])
      expect(out.join('\n')).toMatch(new RegExp(`^  ${name}( |$)`, 'm'));
    expect(runConsole(['decide', 'ZEN-2026-1111'], undefined, (l) => err.push(l))).toBe(2);
    expect(err.join('\n')).toBe(
      'Missing arguments.\nUsage: npm run console -- decide <registrationId> confirmed|not-selected',
    );
  });
});
