// The persistent key-value store. Every stored key of the page is named here, and this is the only module
// that touches localStorage or sessionStorage. No operation ever throws: a refused write reports false.

import { isPlainObject, parseJson } from '../common/json.ts';

export const STORE_KEYS = {
  currentUser: 'velun_current_user',
  privateUser: 'velun_private_user',
  conceptualApplication: 'velun_conceptual_application',
  courseApplication: 'velun_course_application',
  lastConceptualApp: 'velun_last_conceptual_app',
  registrationId: 'velun_registration_id',
  registrationData: 'velun_registration_data',
  courseOutbox: 'velun_course_outbox',
  session: 'velun_session',
  soundEnabled: 'velun_sound_enabled',
  soundVolume: 'velun_sound_volume',
  pushEnabled: 'velun_push_enabled',
} as const;

export const ACCOUNT_APP_KEY_PREFIX = 'velun_account_app_';

/** The admin service's application for one account (e-mail in lower case, or phone). */
export function accountAppKey(account: string): string {
  return `${ACCOUNT_APP_KEY_PREFIX}${account}`;
}

/** The notices received for one account, followed by its e-mail (lower case), phone or "device". */
export const RECEIVED_NOTICES_KEY_PREFIX = 'velun_received_notices_';

/** Set to "1" once the notice with this id has been announced. */
export function notifiedKey(id: string | number): string {
  return `notified_${id}`;
}

/** Keys of the session store, which lives as long as the browsing tab (survives its own navigations). */
export const SESSION_KEYS = {
  googleAuthState: 'velun_google_auth_state',
} as const;

type Area = 'localStorage' | 'sessionStorage';

function storage(area: Area = 'localStorage'): Storage | undefined {
  try {
    return globalThis[area] ?? undefined;
  } catch {
    return undefined;
  }
}

function readFrom(area: Area, key: string): string | null {
  try {
    return storage(area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeTo(area: Area, key: string, value: string): boolean {
  const store = storage(area);
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function removeFrom(area: Area, key: string): boolean {
  const store = storage(area);
  if (!store) return false;
  try {
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

export function readText(key: string): string | null {
  return readFrom('localStorage', key);
}

/** Stores a text; false when the store refused it (full, disabled or missing). */
export function writeText(key: string, value: string): boolean {
  return writeTo('localStorage', key, value);
}

export function removeKey(key: string): boolean {
  return removeFrom('localStorage', key);
}

export function readSessionText(key: string): string | null {
  return readFrom('sessionStorage', key);
}

/** Stores a text for this tab's session; false when refused. */
export function writeSessionText(key: string, value: string): boolean {
  return writeTo('sessionStorage', key, value);
}

export function removeSessionKey(key: string): boolean {
  return removeFrom('sessionStorage', key);
}

/** The stored keys that begin with `prefix`. */
export function keysStartingWith(prefix: string): string[] {
  const store = storage();
  if (!store) return [];
  try {
    return Object.keys(store).filter((key) => key.startsWith(prefix));
  } catch {
    return [];
  }
}

/** Empties the whole store; false when that failed. */
export function clearStore(): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.clear();
    return true;
  } catch {
    return false;
  }
}

/** Parses stored JSON; absent, empty or unreadable text gives undefined. */
export function readJson(key: string): unknown {
  const text = readText(key);
  if (text === null || text === '') return undefined;
  return parseJson(text);
}

/** Like readJson, but only a plain object counts. */
export function readJsonObject(key: string): Record<string, unknown> | undefined {
  const value = readJson(key);
  return isPlainObject(value) ? value : undefined;
}

export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeText(key, text);
}
