// Shared steps of the console commands' tests: a fresh stand-in database with two applications and one
// account, and each command run as the console runs it.

import { afterEach, beforeEach } from 'vitest';
import { buildRegistrationPayload } from '../../src/common/registration-payload.ts';
import { FILLED } from '../../src/common/test-values.ts';
import { allSchemas } from '../app.ts';
import { type Db, openDatabase } from '../db.ts';
import { parseApplication, storeApplication } from '../modules/courses.ts';
import { type ConsoleCommand, isConsoleError } from './command.ts';

/** The database of the test that is running. */
export let db: Db;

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
export function run(command: ConsoleCommand, args: string[]): { lines: string[]; error?: string } {
  const lines: string[] = [];
  try {
    db.transaction(() => command.run(args, { db, out: (line) => lines.push(line) }))();
    return { lines };
  } catch (error) {
    if (!isConsoleError(error)) throw error;
    return { lines, error: error.message };
  }
}

export const statusOf = (id: string) =>
  (db.prepare('SELECT status FROM applications WHERE registration_id = ?').get(id) as { status: string })
    .status;
export const noticeCount = () => (db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }).n;

/** A case of commands run in turn, judged by what the last one gave. */
export type Case = [
  string,
  Array<[ConsoleCommand, string[]]>,
  (result: { lines: string[]; error?: string }) => void,
];

export function runCase(_name: string, commands: Case[1], check: Case[2]): void {
  let result: { lines: string[]; error?: string } = { lines: [] };
  for (const [command, args] of commands) result = run(command, args);
  check(result);
}
