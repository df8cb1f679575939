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
 * What a terminal would obey or hide rather than show: control characters (C0, DEL, C1); the marks and
 * controls of bidirectional text (U+061C, U+200E, U+200F, U+202A to U+202E, U+2066 to U+2069), which can
 * show a line reversed; line and paragraph separators (U+2028, U+2029); and characters of no width
 * (soft hyphen, U+180E, U+200B to U+200D, U+2060 to U+2064, U+206A to U+206F, U+FEFF).
 */
const UNSHOWN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being escaped.
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;

/**
 * A line as the terminal should get it: stored text comes from outside, so every character it would obey
 * or hide is shown escaped (`\x1b`, `\u202e`), never obeyed, and a record never spills onto a line of its
 * own or reads other than it is stored.
 */
export function printable(line: string): string {
  return line.replace(UNSHOWN, (ch) => {
    const code = ch.charCodeAt(0);
    return (
      NAMED_ESCAPES[ch] ??
      (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
    );
  });
}

/**
 * Splits a command's arguments: `--name value` options named in `values`, bare `--name` flags named in
 * `flags`, and the positional arguments in their order. Any other `--` word is refused.
 */
export function parseCommandArgs(
  args: string[],
  known: { values?: string[]; flags?: string[] },
): { positional: string[]; options: Map<string, string>; flags: Set<string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (known.flags?.includes(name)) {
      flags.add(name);
      continue;
    }
    if (!known.values?.includes(name)) consoleError(`Unknown option "${arg}".`);
    const value = args[i + 1];
    if (value === undefined) consoleError(`Option "${arg}" needs a value.`);
    if (options.has(name)) consoleError(`Option "${arg}" is given twice.`);
    options.set(name, value);
    i++;
  }
  return { positional, options, flags };
}

export function table(rows: string[][]): string[] {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  return rows.map((r) =>
    r
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

export function requireCount(args: string[], min: number, max: number): void {
  if (args.length < min) consoleError('Missing arguments.');
  if (args.length > max) consoleError(`Too many arguments: ${args.slice(max).join(' ')}`);
}

export function nonBlank(value: string | undefined, what: string): string {
  const text = (value ?? '').trim();
  if (text === '') consoleError(`${what} must not be empty.`);
  return text;
}
