// Console commands of the course subsystem: the organisation lists course applications, reads one and
// decides them (which notifies the applicant). Registration ids are taken in any case; a listing prints
// JSON with --json.

import { ORIENTATION, PROGRAMME_NAME } from '../../src/common/course-facts.ts';
import type { Db } from '../db.ts';
import { postNotice } from '../modules/alerts.ts';
import {
  type ConsoleCommand,
  consoleError,
  nonBlank,
  parseCommandArgs,
  requireCount,
  table,
} from './command.ts';

/**
 * The fields are named after the selected columns, because the rows are cast to this type without
 * a check. E-mail, phone and student name may be empty strings, which the printed forms show as
 * "—".
 */
interface ApplicationRow {
  registration_id: string;
  email: string;
  phone: string;
  student_name: string;
  status: string;
  created_at: string;
}

/**
 * Shared by the listing and by findApplication, so both yield a full ApplicationRow. A column
 * added to the type must be added here too; received_by and payload are left out and read only by
 * the show command.
 */
const APPLICATION_COLUMNS = 'registration_id, email, phone, student_name, status, created_at';

/**
 * Keyed by the word the operator types. A new key is accepted at once by decide and by --status,
 * but its status must also go into DECIDED_STATUSES, or such an application could be decided again
 * without --force. The usage text and the error message name the words separately.
 */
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

/** Statuses that already carry the organisation's decision (as the page reads them). */
const DECIDED_STATUSES = ['CONFIRMED', 'APPROVED', 'CANCELLED', 'REJECTED'];

/** A registration id as the services write it ("ZEN-2026-…"); a target without one is an address. */
export const REGISTRATION_ID = /^[A-Za-z]+-\d+-\d+$/;

/**
 * Returns the row or ends the command, so callers need no check for a missing one. Both sides are
 * upper-cased, so "zen-2026-1111" finds ZEN-2026-1111. Callers should go on with the row's
 * registration_id, since their own queries compare it exactly.
 */
export function findApplication(db: Db, registrationId: string): ApplicationRow {
  const row = db
    .prepare(`SELECT ${APPLICATION_COLUMNS} FROM applications WHERE upper(registration_id) = upper(?)`)
    .get(registrationId.trim()) as ApplicationRow | undefined;
  if (!row)
    consoleError(`Unknown registration id "${registrationId}" (see: npm run console -- applications).`);
  return row;
}

/** A status asked for by its stored word or by the decision that writes it. */
function statusWord(text: string): string {
  const word = text.trim().toLowerCase();
  // "Not-Selected" becomes CANCELLED and "pending" becomes PENDING. A word that is neither a
  // decision nor a status passes through in upper case and simply matches no row. hasOwn keeps
  // inherited names such as "constructor" from counting as decisions.
  return Object.hasOwn(DECISIONS, word) ? DECISIONS[word as Decision].status : word.toUpperCase();
}

export const listApplicationsCommand: ConsoleCommand = {
  name: 'applications',
  args: '[--status <status>] [--json]',
  summary:
    'lists the course applications, newest first (--status PENDING, CONFIRMED or CANCELLED: only those)',
  run(args, { db, out }) {
    const { positional, options, flags } = parseCommandArgs(args, { values: ['status'], flags: ['json'] });
    requireCount(positional, 0, 0);
    const status = options.get('status');
    // One statement serves both listings. Without --status the first value is null, which makes
    // the condition true for every row; otherwise it is 1 and the second value decides.
    // Applications with the same created_at are ordered by rowid, the later insert first.
    const rows = db
      .prepare(
        `SELECT ${APPLICATION_COLUMNS} FROM applications WHERE ? IS NULL OR upper(status) = ?
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(
        status === undefined ? null : 1,
        status === undefined ? '' : statusWord(status),
      ) as ApplicationRow[];
    // Comes before the check for no rows, so that an empty result is still valid JSON ([]) for a
    // program reading it.
    if (flags.has('json')) {
      out(JSON.stringify(rows));
      return;
    }
    if (rows.length === 0) {
      out(
        status === undefined ? 'No applications yet.' : `No applications with status ${statusWord(status)}.`,
      );
      return;
    }
    // The header is a row like the others, so it counts towards the column widths.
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

/**
 * A list such as ["Mathematics", "Science"] prints as "Mathematics, Science" and an empty one as
 * "—". Only an empty string, null and undefined count as no answer; 0 and false are printed as
 * they are.
 */
function answerText(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join(', ') || '—';
  if (value === '' || value === null || value === undefined) return '—';
  return String(value);
}

export const showApplicationCommand: ConsoleCommand = {
  name: 'show',
  args: '<registrationId> [--json]',
  summary: 'prints one application: its status, account and every answer it was sent with',
  run(args, { db, out }) {
    const { positional, flags } = parseCommandArgs(args, { flags: ['json'] });
    requireCount(positional, 1, 1);
    const found = findApplication(db, positional[0] ?? '');
    // Compares the id exactly, which works only because it comes from the row found above and not
    // from what was typed.
    const row = db
      .prepare('SELECT received_by, payload FROM applications WHERE registration_id = ?')
      .get(found.registration_id) as { received_by: string; payload: string };
    let answers: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(row.payload);
      // typeof gives "object" for null and for arrays as well, so both are ruled out here. Such a
      // payload leaves the answers empty, as unreadable JSON does.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        answers = parsed as Record<string, unknown>;
    } catch {
      // An unreadable payload shows no answers; the row's own columns still do.
    }
    // The key only proves a later attempt to be the same application; it is no answer.
    const { idempotencyKey: _key, ...sent } = answers;
    if (flags.has('json')) {
      out(JSON.stringify({ ...found, received_by: row.received_by, answers: sent }));
      return;
    }
    const head: Array<[string, string]> = [
      ['Registration ID', found.registration_id],
      ['Status', found.status],
      ['Student', found.student_name || '—'],
      ['E-mail', found.email || '—'],
      ['Phone', found.phone || '—'],
      ['Received by', row.received_by],
      ['Submitted', found.created_at],
    ];
    const width = Math.max(...head.map(([label]) => label.length));
    // The longest label, "Registration ID", has 15 characters, so each label with its colon is
    // padded to 17 and all values start in the same column.
    for (const [label, value] of head) out(`${`${label}:`.padEnd(width + 2)}${value}`);
    out('Answers:');
    const entries = Object.entries(sent);
    // The 0 covers an application without answers: Math.max of nothing is -Infinity.
    const keyWidth = Math.max(0, ...entries.map(([key]) => key.length));
    for (const [key, value] of entries) out(`  ${`${key}:`.padEnd(keyWidth + 2)}${answerText(value)}`);
  },
};

export const decideCommand: ConsoleCommand = {
  name: 'decide',
  args: '<registrationId> confirmed|not-selected [--force]',
  summary: "sets an application's status and notifies its account; one already decided only with --force",
  // Everything that can refuse the command comes before the UPDATE: options, number of arguments,
  // decision word, id and earlier decision. A new check belongs above that line too, since
  // consoleError promises that nothing has been written.
  run(args, { db, out }) {
    const { positional, flags } = parseCommandArgs(args, { flags: ['force'] });
    requireCount(positional, 2, 2);
    const [rawId, rawDecision] = positional as [string, string];
    const decisionWord = rawDecision.trim().toLowerCase();
    if (!Object.hasOwn(DECISIONS, decisionWord)) {
      consoleError(`Unknown decision "${rawDecision}": use confirmed or not-selected.`);
    }
    const decision = DECISIONS[decisionWord as Decision];
    const application = findApplication(db, rawId);
    const id = application.registration_id;
    const previous = application.status;
    // A PENDING application passes freely. A decided one is refused even when the same decision is
    // given again, because that would post another notice. APPROVED and REJECTED count as decided
    // although this command does not write them.
    if (DECIDED_STATUSES.includes(previous.toUpperCase()) && !flags.has('force')) {
      consoleError(
        `${id} is already ${previous}: nothing changed and no notice posted. Add --force to decide it again (its account gets a second notice).`,
      );
    }
    db.prepare('UPDATE applications SET status = ? WHERE registration_id = ?').run(decision.status, id);
    const email = application.email.trim();
    // Addressed by both e-mail and registration id. An application without an e-mail passes an
    // empty string and is reached by its id alone, and the last line printed then names only the
    // id.
    postNotice(db, { kind: 'account', email, registrationId: id }, decision.title, decision.body(id));
    out(`${id} is now ${decision.status} (was ${previous}).`);
    out(`Notice "${decision.title}" posted to ${email ? `${email} and ` : ''}${id}.`);
  },
};
