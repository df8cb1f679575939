// Console commands of the alerts subsystem: the organisation posts and lists notices and sets the
// live-event status. A listing prints JSON with --json.

import { videoIdOf } from '../../src/common/video-id.ts';
import type { Db } from '../db.ts';
import { isEmail } from '../http.ts';
import { type NoticeRecipient, postNotice, setLiveStatus } from '../modules/alerts.ts';
import { findUser } from '../modules/identity.ts';
import {
  type ConsoleCommand,
  consoleError,
  consoleText,
  nonBlank,
  parseCommandArgs,
  requireCount,
  table,
} from './command.ts';
import { findApplication, REGISTRATION_ID } from './courses.ts';

const LIVE_STATUSES = ['LIVE', 'ENDED', 'CONCLUDED', 'UPCOMING'] as const;

/** Whom a notice goes to, and a warning for the operator when no account may ever read it. */
function recipientOf(
  db: Db,
  target: string,
): { recipient: NoticeRecipient; named: string; warning?: string } {
  if (target.toLowerCase() === 'everyone') return { recipient: { kind: 'everyone' }, named: 'everyone' };
  if (REGISTRATION_ID.test(target)) {
    const id = findApplication(db, target).registration_id;
    return { recipient: { kind: 'account', registrationId: id }, named: id };
  }
  if (!isEmail(target)) consoleError(`"${target}" is not an e-mail address, a registration id or everyone.`);
  const email = target.toLowerCase();
  const warning = findUser(db, email)
    ? undefined
    : `No account has the address ${email}: the notice waits until one signs in with it.`;
  return { recipient: { kind: 'account', email }, named: email, ...(warning ? { warning } : {}) };
}

export const notifyCommand: ConsoleCommand = {
  name: 'notify',
  args: '<e-mail|registrationId|everyone> <title> [body] [--force]',
  summary:
    'posts a notice to one account, one application or everyone; to an address without an account only with --force',
  run(args, { db, out }) {
    const { positional, flags } = parseCommandArgs(args, { flags: ['force'] });
    requireCount(positional, 2, 3);
    const target = nonBlank(positional[0], 'The recipient');
    const title = consoleText(nonBlank(positional[1], 'The title'));
    const body = consoleText((positional[2] ?? '').trim());
    const { recipient, named, warning } = recipientOf(db, target);
    if (warning && !flags.has('force'))
      consoleError(`${warning} Nothing posted; add --force to post it anyway.`);
    const id = postNotice(db, recipient, title, body);
    if (warning) out(`Warning: ${warning}`);
    out(`Notice ${id} "${title}" posted to ${named}.`);
  },
};

interface NoticeListRow {
  id: string;
  title: string;
  body: string;
  everyone: number;
  email: string;
  registration_id: string;
  created_at: string;
}

function noticeRecipientText(row: NoticeListRow): string {
  if (row.everyone === 1) return 'everyone';
  return [row.email, row.registration_id].filter((part) => part !== '').join(' and ') || '—';
}

const DEFAULT_NOTICE_LIMIT = 20;

export const listNoticesCommand: ConsoleCommand = {
  name: 'notices',
  args: '[--limit <n>] [--json]',
  summary: 'lists the notices posted, newest first (default 20): time, recipient, title and text',
  run(args, { db, out }) {
    const { positional, options, flags } = parseCommandArgs(args, { values: ['limit'], flags: ['json'] });
    requireCount(positional, 0, 0);
    const limitText = options.get('limit') ?? String(DEFAULT_NOTICE_LIMIT);
    if (!/^\d+$/.test(limitText) || Number(limitText) < 1)
      consoleError('--limit must be a whole number above 0.');
    const rows = db
      .prepare(
        `SELECT id, title, body, everyone, email, registration_id, created_at FROM notices
         ORDER BY rowid DESC LIMIT ?`,
      )
      .all(Number(limitText)) as NoticeListRow[];
    if (flags.has('json')) {
      out(JSON.stringify(rows.map((row) => ({ ...row, everyone: row.everyone === 1 }))));
      return;
    }
    if (rows.length === 0) {
      out('No notices posted.');
      return;
    }
    for (const row of rows) {
      out(`${row.id}  ${row.created_at}  to ${noticeRecipientText(row)}`);
      out(`  ${row.title}${row.body ? `: ${row.body}` : ''}`);
    }
  },
};

export const liveCommand: ConsoleCommand = {
  name: 'live',
  args: `${LIVE_STATUSES.join('|')} <title> [YouTube address or video id] [--popup]`,
  summary:
    'sets the live-event status that /api/live answers; the page polls it, but its events tab has no live region, player or pop-up, so nothing on screen changes (--popup included)',
  run(args, { db, out }) {
    const { positional: rest, flags } = parseCommandArgs(args, { flags: ['popup'] });
    requireCount(rest, 2, 3);
    const popup = flags.has('popup');
    const status = (rest[0] ?? '').trim().toUpperCase();
    if (!(LIVE_STATUSES as readonly string[]).includes(status)) {
      consoleError(`Unknown status "${rest[0]}": use ${LIVE_STATUSES.join(', ')}.`);
    }
    const title = consoleText(nonBlank(rest[1], 'The title'));
    const address = (rest[2] ?? '').trim();
    const videoId = address === '' ? '' : videoIdOf(address);
    if (videoId === undefined) consoleError(`"${address}" holds no YouTube video id.`);
    setLiveStatus(db, { status, title, youtube_id: address, is_live_popup_active: popup });
    out(
      `Live status: ${status} "${title}"${videoId ? `, video ${videoId}` : ''}${popup ? ', pop-up asked for' : ''}.`,
    );
    out(
      'The page polls it every 5 s; its events tab shows no live region, player or pop-up, so nothing on screen changes.',
    );
  },
};
