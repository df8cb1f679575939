// The organisation console over the stand-in database: `npm run console -- <command> [arguments]`.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { allSchemas, upgradeTables } from './app.ts';
import { listNoticesCommand, liveCommand, notifyCommand } from './console/alerts.ts';
import type { ConsoleCommand } from './console/command.ts';
import { isConsoleError, printable } from './console/command.ts';
import { decideCommand, listApplicationsCommand, showApplicationCommand } from './console/courses.ts';
import { SETTINGS_COMMANDS } from './console/settings.ts';
import { openDatabase } from './db.ts';

// Each subsystem adds its commands here.
const COMMANDS: ConsoleCommand[] = [
  listApplicationsCommand,
  showApplicationCommand,
  decideCommand,
  notifyCommand,
  listNoticesCommand,
  liveCommand,
  ...SETTINGS_COMMANDS,
];

export function usage(): string {
  return [
    'Usage: npm run console -- <command> [arguments]',
    '',
    'Commands:',
    ...COMMANDS.flatMap((c) => [`  ${c.name} ${c.args}`.trimEnd(), `      ${c.summary}`]),
    '  help',
    '      this text',
    '',
    `Database: VELUN_DB_PATH (now ${dbPath()})`,
  ].join('\n');
}

function dbPath(): string {
  return process.env.VELUN_DB_PATH || resolve('data', 'velun.sqlite');
}

/** Runs one command; returns the process exit code. */
export function runConsole(argv: string[], out = console.log, err = console.error): number {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    out(usage());
    return name ? 0 : 2;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    err(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  const db = openDatabase(dbPath(), allSchemas());
  upgradeTables(db);
  try {
    // One transaction: a command that fails half-way writes nothing. Every line it prints is one line.
    db.transaction(() => command.run(args, { db, out: (line) => out(printable(line)) }))();
    return 0;
  } catch (error) {
    if (!isConsoleError(error)) throw error;
    err(`${error.message}\nUsage: npm run console -- ${command.name} ${command.args}`);
    return 2;
  } finally {
    db.close();
  }
}

export const CREATE_FLAG = '--create';

/**
 * The command line: names the database first, and refuses to make a new one unless told to, since a
 * path that differs from the services' would silently give an empty database.
 */
export function runConsoleCommandLine(argv: string[], out = console.log, err = console.error): number {
  const create = argv.includes(CREATE_FLAG);
  const args = argv.filter((a) => a !== CREATE_FLAG);
  const path = dbPath();
  out(`Database: ${path}`);
  const wantsDb = args[0] !== undefined && !['help', '--help', '-h'].includes(args[0]);
  if (wantsDb && path !== ':memory:' && !existsSync(path) && !create) {
    err(
      `No database at ${path}. npm start makes it; set VELUN_DB_PATH to the one the services use, or add ${CREATE_FLAG} to make a new, empty one.`,
    );
    return 2;
  }
  return runConsole(args, out, err);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runConsoleCommandLine(process.argv.slice(2)));
}
