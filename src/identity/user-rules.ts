// How a user record is read: its shape (`UserRecord`) and its fields, from whatever a store, a service or
// the host gave (pure). The signed-in user itself, and where it is kept, is current-user.ts's.

import { isPlainObject, parseJson } from '../common/json.ts';

/** A flat user record, stored as JSON text. No field is required. */
export interface UserRecord {
  name?: string;
  email?: string;
  phone?: string;
  age?: number;
  gender?: string;
  authProvider?: string;
  picture?: string;
  id?: string;
  role?: string;
  authenticated?: boolean;
  [field: string]: unknown;
}

/** A field's value when it is a non-empty text, else undefined. */
export function textField(record: Record<string, unknown> | undefined, field: string): string | undefined {
  const value = record?.[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A record counts as a signed-in user when it has a name or an e-mail address. */
export function isSignedIn(user: UserRecord | undefined): user is UserRecord {
  return textField(user, 'name') !== undefined || textField(user, 'email') !== undefined;
}

/** Parses a record's JSON text; text that is not JSON, or JSON that is not an object, gives undefined. */
export function parseUserText(text: string): UserRecord | undefined {
  const value = parseJson(text);
  return isPlainObject(value) ? value : undefined;
}

/**
 * Reads a user handed over by the host: JSON text is parsed, a structured value is taken as it is.
 * `null` or undefined means "no user"; anything unreadable gives 'unreadable'.
 */
export function readHostUser(value: unknown): UserRecord | null | 'unreadable' {
  if (value === undefined || value === null) return null;
  const parsed = typeof value === 'string' ? parseJson(value) : value;
  if (parsed === null) return null;
  return isPlainObject(parsed) ? parsed : 'unreadable';
}

/** The name to greet the user with: "name", else "email", else "Explorer". */
export function greetingName(user: UserRecord | undefined): string {
  return textField(user, 'name') ?? textField(user, 'email') ?? 'Explorer';
}
