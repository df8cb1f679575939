// One command of the organisation console.

import type { Db } from '../db.ts';

interface ConsoleContext {
  db: Db;
  /** Prints one line of output. */
  out: (line: string) => void;
}

export interface ConsoleCommand {
  name: string;
  /** Arguments as shown in the usage text, e.g. "<registrationId> confirmed|not-selected". */
  args: string;
  summary: string;
  /** Validates every argument before writing anything; a bad one throws consoleError. */
  run(args: string[], ctx: ConsoleContext): void;
}

const CONSOLE_ERROR = Symbol('console-error');

/** Ends the command with a message for the operator; nothing has been written. */
export function consoleError(message: string): never {
  throw Object.assign(new Error(message), { [CONSOLE_ERROR]: true });
}

export function isConsoleError(error: unknown): error is Error {
  return error instanceof Error && CONSOLE_ERROR in error;
}

/** Every text given to the console: a shell cannot easily pass a line break, so "\n" stands for one. */
export function consoleText(value: string): string {
  return value.replaceAll('\\n', '\n');
}

const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A line as the terminal should get it: stored text comes from outside, so its control characters
 * (C0, DEL, C1) are shown escaped, never obeyed, and a record never spills onto a line of its own.
 */
export function printable(line: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being escaped.
  return line.replace(/[\u0000-\u001f\u007f-\u009f]/g, (ch) => {
    return NAMED_ESCAPES[ch] ?? `\\x${ch.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
}
