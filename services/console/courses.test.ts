// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { noticesFor } from '../modules/alerts.ts';
import { listNoticesCommand } from './alerts.ts';
import type { ConsoleCommand } from './command.ts';
import { decideCommand, listApplicationsCommand, showApplicationCommand } from './courses.ts';
import { SETTINGS_COMMANDS } from './settings.ts';
import { type Case, db, noticeCount, run, runCase, statusOf } from './test-console.ts';

/**
 * settings.ts exports its commands only inside SETTINGS_COMMANDS, so this one is picked by name.
 * The cast silences the undefined that find returns when no name matches, so renaming the command
 * breaks the list-reports case when it runs.
 */
const listReportsCommand = SETTINGS_COMMANDS.find((c) => c.name === 'list-reports') as ConsoleCommand;

describe('applications', () => {
  it('lists every application, newest first', () => {
    const { lines } = run(listApplicationsCommand, []);
    expect(lines[0]).toMatch(/^REGISTRATION ID\s+STATUS\s+STUDENT\s+E-MAIL\s+PHONE\s+SUBMITTED$/);
    // table() puts two spaces between columns, so splitting on two or more keeps "Asha Nair" in
    // one piece. The missing e-mail must show as "—": a blank cell would merge into the gap and
    // shift every later column.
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
  // The third row has a capital letter because the command lower-cases the word before looking it
  // up. Note that not-selected is stored as CANCELLED, not under its own word.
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
    // One notice carries both keys, so asking by e-mail alone and by registration id alone must
    // give the same list.
    expect(noticesFor(db, '', 'ZEN-2026-1111')).toEqual(byEmail);
    expect(byEmail[0]?.body).toContain('ZEN-2026-1111');
  });

  it('notifies by registration id alone when the application has no e-mail', () => {
    run(decideCommand, ['ZEN-2026-2222', 'not-selected']);
    expect(noticesFor(db, '', 'ZEN-2026-2222').map((n) => n.title)).toEqual(['Application Not Selected']);
  });

  // Each case stops at a different check: the count of arguments, the decision word, or the lookup
  // of the id. All of them come before the UPDATE, which is why the two checks on stored data
  // below hold for every row.
  it.each([
    ['an unknown id', ['ZEN-2026-9999', 'confirmed'], 'Unknown registration id "ZEN-2026-9999"'],
    ['an unknown decision', ['ZEN-2026-1111', 'maybe'], 'Unknown decision "maybe"'],
    ['a missing decision', ['ZEN-2026-1111'], 'Missing arguments.'],
    ['an extra argument', ['ZEN-2026-1111', 'confirmed', 'now'], 'Too many arguments: now'],
  ])('refuses %s and writes nothing', (_name, args, message) => {
    expect(run(decideCommand, args).error).toContain(message);
    // A decision writes in two places, the application's status and a notice, so both are checked
    // for being untouched.
    expect(statusOf('ZEN-2026-1111')).toBe('PENDING');
    expect(noticeCount()).toBe(0);
  });
});

describe('an operator who can trust the course commands', () => {
  // A function rather than a value, so that the notices are read when a check runs, after the
  // commands of its case, and not while the table of cases is being built.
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
        // The one notice is from the first decision; a second would mean that the refusal came
        // after the notice was posted.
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
        // The line belongs to the second command: the first one took PENDING to CONFIRMED, so
        // CONFIRMED is what the forced decision reports as the former status.
        expect(lines[0]).toBe('ZEN-2026-1111 is now CANCELLED (was CONFIRMED).');
        // Forcing adds a notice and leaves the earlier one in place, so the applicant sees both,
        // the older first.
        expect(asha().map((n) => n.title)).toEqual(['Application Confirmed', 'Application Not Selected']);
      },
    ],
    [
      'a registration id is taken in any case',
      [[decideCommand, ['zen-2026-2222', 'confirmed']]],
      ({ lines }) => {
        // The id was typed in lower case but is printed as stored, because the command goes on
        // with the id of the row it found and not with the argument.
        expect(lines[0]).toBe('ZEN-2026-2222 is now CONFIRMED (was PENDING).');
        expect(statusOf('ZEN-2026-2222')).toBe('CONFIRMED');
      },
    ],
    [
      'show prints one application and every answer it was sent with',
      [[showApplicationCommand, ['zen-2026-1111']]],
      ({ lines }) => {
        expect(lines[0]).toMatch(/^Registration ID: +ZEN-2026-1111$/);
        expect(lines).toContain('Answers:');
        // Answers are indented by two spaces and padded to the longest key, so the pattern fixes
        // the indent but leaves the gap after the colon open.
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
        // The word not-selected is turned into CANCELLED before the query, so the application just
        // decided is listed and the one still PENDING is not. The first cell of a row is its id.
        expect(lines.slice(1).map((l) => l.split(/\s{2,}/)[0])).toEqual(['ZEN-2026-2222']);
      },
    ],
  ])('%s', runCase);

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
    // With --json the whole result is one line that parses by itself. The two empty lists above
    // must therefore print [] and not the sentence a person would get, such as "No problem
    // reports."
    expect(lines).toHaveLength(1);
    check(JSON.parse(lines[0] ?? ''));
  });
});
