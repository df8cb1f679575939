// Console commands of the alerts subsystem: the organisation lists course applications, decides them
// (which notifies the applicant), posts notices and sets the live-event status.

import { ORIENTATION, PROGRAMME_NAME } from '../../src/common/course-facts.ts';
import { videoIdOf } from '../../src/common/video-id.ts';
import type { Db } from '../db.ts';
import { isEmail } from '../http.ts';
import { type NoticeRecipient, postNotice, setLiveStatus } from '../modules/alerts.ts';
import { type ConsoleCommand, consoleError, consoleText } from './command.ts';

interface ApplicationRow {
  registration_id: string;
  email: string;
  phone: string;
  student_name: string;
  status: string;
  created_at: string;
}

const APPLICATION_COLUMNS = 'registration_id, email, phone, student_name, status, created_at';

const DECISIONS = {
  confirmed: {
    status: 'CONFIRMED',
    title: 'Application Confirmed',
    body: (id: string) =>
      `Registration ${id}: your seat in ${PROGRAMME_NAME} is confirmed. Orientation: ${ORIENTATION}.`,
  },
  'not-selected': {
    status: 'CANCELLED',
    title: 'Application Not Selected',
    body: (id: string) =>
      `Registration ${id} was reviewed and not selected for this cohort. Thank you for applying to VELUN.`,
  },
} as const;

type Decision = keyof typeof DECISIONS;

const LIVE_STATUSES = ['LIVE', 'ENDED', 'CONCLUDED', 'UPCOMING'] as const;

function findApplication(db: Db, registrationId: string): ApplicationRow {
  const row = db
    .prepare(`SELECT ${APPLICATION_COLUMNS} FROM applications WHERE registration_id = ?`)
    .get(registrationId) as ApplicationRow | undefined;
  if (!row)
    consoleError(`Unknown registration id "${registrationId}" (see: npm run console -- applications).`);
  return row;
}

function table(rows: string[][]): string[] {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  return rows.map((r) =>
    r
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

function requireCount(args: string[], min: number, max: number): void {
  if (args.length < min) consoleError('Missing arguments.');
  if (args.length > max) consoleError(`Too many arguments: ${args.slice(max).join(' ')}`);
}

function nonBlank(value: string | undefined, what: string): string {
  const text = (value ?? '').trim();
  if (text === '') consoleError(`${what} must not be empty.`);
  return text;
}

export const listApplicationsCommand: ConsoleCommand = {
  name: 'applications',
  args: '',
  summary: 'lists the course applications, newest first',
  run(args, { db, out }) {
    requireCount(args, 0, 0);
    const rows = db
      .prepare(`SELECT ${APPLICATION_COLUMNS} FROM applications ORDER BY created_at DESC, rowid DESC`)
      .all() as ApplicationRow[];
    if (rows.length === 0) {
      out('No applications yet.');
      return;
    }
    const lines = table([
      ['REGISTRATION ID', 'STATUS', 'STUDENT', 'E-MAIL', 'PHONE', 'SUBMITTED'],
      ...rows.map((r) => [
        r.registration_id,
        r.status,
        r.student_name || '—',
        r.email || '—',
        r.phone || '—',
        r.created_at,
      ]),
    ]);
    for (const line of lines) out(line);
  },
};

export const decideCommand: ConsoleCommand = {
  name: 'decide',
  args: '<registrationId> confirmed|not-selected',
  summary: "sets an application's status and notifies its account",
  run(args, { db, out }) {
    requireCount(args, 2, 2);
    const [rawId, rawDecision] = args as [string, string];
    const decisionWord = rawDecision.trim().toLowerCase();
    if (!Object.hasOwn(DECISIONS, decisionWord)) {
      consoleError(`Unknown decision "${rawDecision}": use confirmed or not-selected.`);
    }
    const decision = DECISIONS[decisionWord as Decision];
    const application = findApplication(db, rawId.trim());
    const id = application.registration_id;
    db.prepare('UPDATE applications SET status = ? WHERE registration_id = ?').run(decision.status, id);
    const email = application.email.trim();
    postNotice(db, { kind: 'account', email, registrationId: id }, decision.title, decision.body(id));
    out(`${id} is now ${decision.status}.`);
    out(`Notice "${decision.title}" posted to ${email ? `${email} and ` : ''}${id}.`);
  },
};

function recipientOf(db: Db, target: string): NoticeRecipient {
  if (target.toLowerCase() === 'everyone') return { kind: 'everyone' };
  if (target.includes('@')) {
    if (!isEmail(target)) consoleError(`"${target}" is not an e-mail address.`);
    return { kind: 'account', email: target };
  }
  return { kind: 'account', registrationId: findApplication(db, target).registration_id };
}

export const notifyCommand: ConsoleCommand = {
  name: 'notify',
  args: '<e-mail|registrationId|everyone> <title> [body]',
  summary: 'posts a notice to one account, one application or everyone',
  run(args, { db, out }) {
    requireCount(args, 2, 3);
    const target = nonBlank(args[0], 'The recipient');
    const title = consoleText(nonBlank(args[1], 'The title'));
    const body = consoleText((args[2] ?? '').trim());
    const recipient = recipientOf(db, target);
    const id = postNotice(db, recipient, title, body);
    out(`Notice ${id} "${title}" posted to ${recipient.kind === 'everyone' ? 'everyone' : target}.`);
  },
};

export const liveCommand: ConsoleCommand = {
  name: 'live',
  args: `${LIVE_STATUSES.join('|')} <title> [YouTube address or video id] [--popup]`,
  summary: 'sets the live-event status that the page polls',
  run(args, { db, out }) {
    const popup = args.includes('--popup');
    const rest = args.filter((a) => a !== '--popup');
    const flag = rest.find((a) => a.startsWith('--'));
    if (flag) consoleError(`Unknown option "${flag}".`);
    requireCount(rest, 2, 3);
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
      `Live status: ${status} "${title}"${videoId ? `, video ${videoId}` : ''}${popup ? ', pop-up on' : ''}.`,
    );
  },
};
