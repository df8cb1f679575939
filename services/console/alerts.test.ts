// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { runConsole } from '../console.ts';
import { liveStatus, noticesFor } from '../modules/alerts.ts';
import { listNoticesCommand, liveCommand, notifyCommand } from './alerts.ts';
import { decideCommand } from './courses.ts';
import { type Case, db, noticeCount, run, runCase } from './test-console.ts';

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

describe('an operator who can trust the notice commands', () => {
  it.each<Case>([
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
  ])('%s', runCase);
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
