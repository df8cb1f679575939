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
