// What the settings screens show of the user, the application status and the stored preferences: pure
// decisions over records and stored texts.

import { badgeRecordKeys } from '../courses/application-store.ts';
import { isPlainObject, parseJson } from '../host/json.ts';

export type UserFields = Record<string, unknown>;

export interface Badge {
  text: string;
  color: string;
}

export const BADGES = {
  approved: { text: 'APPROVED', color: '#4ade80' },
  waitlisted: { text: 'WAITLISTED', color: '#fbbf24' },
  underReview: { text: 'UNDER REVIEW', color: '#38bdf8' },
  notSubmitted: { text: 'NOT SUBMITTED', color: '#94a3b8' },
  checkStatus: { text: 'CHECK STATUS', color: '#38bdf8' },
} as const satisfies Record<string, Badge>;

const DEFAULT_SOUND_VOLUME = 85;
const MIN_SOUND_VOLUME = 10;
const MAX_SOUND_VOLUME = 100;

function text(user: UserFields | undefined, key: string): string | undefined {
  const value = user?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The first character (a whole code point) of the trimmed text, upper-cased. */
export function initialOf(name: string): string {
  return ([...name.trim()][0] ?? '').toUpperCase();
}

function userFromText(stored: string | null | undefined): UserFields | undefined {
  if (!stored) return undefined;
  const value = parseJson(stored);
  return isPlainObject(value) ? value : undefined;
}

/**
 * The user of the settings page: the one in memory, else the dialog's record, else (only when that key is
 * empty) the host sign-in's record. Unreadable text gives no user.
 */
export function pickSettingsUser(
  current: UserFields | undefined,
  storedCurrent: string | null,
  storedPrivate: string | null,
): UserFields | undefined {
  if (current) return current;
  return userFromText(storedCurrent ? storedCurrent : storedPrivate);
}

/** The user of the settings dialog: the dialog's record only. */
export function pickDialogUser(storedCurrent: string | null): UserFields | undefined {
  return userFromText(storedCurrent);
}

export interface HeroFacts {
  name: string;
  secondLine: string;
  badge: string;
  initial: string;
  /** The name for the edit field ("" without one). */
  editName: string;
  picture: string | undefined;
}

export function heroFacts(user: UserFields | undefined, placeholderEmail: string): HeroFacts {
  const name = text(user, 'name') ?? 'Space Explorer';
  const email = text(user, 'email');
  const provider = text(user, 'authProvider')?.toUpperCase() ?? (email ? 'EMAIL' : 'GUEST');
  return {
    name,
    secondLine: email ?? text(user, 'phone') ?? placeholderEmail,
    badge: `${provider} VERIFIED`,
    initial: initialOf(name),
    editName: text(user, 'name') ?? '',
    picture: text(user, 'picture'),
  };
}

export interface DialogFacts {
  initial: string;
  name: string;
  email: string;
  role: string;
  editName: string;
  factEmail: string;
  factPhone: string;
  demographics: string;
  authorization: string;
}

function demographicsOf(user: UserFields | undefined): string {
  const age = user?.age;
  const hasAge = (typeof age === 'number' && Number.isFinite(age)) || (typeof age === 'string' && age !== '');
  const gender = text(user, 'gender');
  if (!hasAge && !gender) return 'Student Explorer';
  return `${hasAge ? String(age) : '—'} Yrs • ${gender ?? '—'}`;
}

export function dialogFacts(user: UserFields | undefined, placeholderEmail: string): DialogFacts {
  const name = text(user, 'name') ?? 'Explorer';
  const email = text(user, 'email');
  const phone = text(user, 'phone');
  const provider = text(user, 'authProvider')?.toUpperCase();
  return {
    initial: initialOf(name),
    name,
    email: email ?? phone ?? placeholderEmail,
    role: provider ? `VERIFIED EXPLORER • ${provider}` : 'VERIFIED EXPLORER',
    editName: name,
    factEmail: email ?? 'Not linked',
    factPhone: phone ?? 'Not linked',
    demographics: demographicsOf(user),
    authorization: provider ?? 'AUTHENTICATED',
  };
}

/** The badge of a stored application, by its status (compared upper-cased, as the course tab does). */
function statusBadge(application: unknown): Badge {
  const status = isPlainObject(application) ? application.status : undefined;
  const upper = typeof status === 'string' ? status.toUpperCase() : '';
  if (upper === 'CONFIRMED' || upper === 'APPROVED') return BADGES.approved;
  if (upper === 'CANCELLED' || upper === 'REJECTED') return BADGES.waitlisted;
  return BADGES.underReview;
}

/** Where the badge looks, in order: the account's application, then the device's own copies. */
export function applicationKeys(user: UserFields | undefined): string[] {
  return badgeRecordKeys(text(user, 'email'));
}

/**
 * The status badge from the first of `keys` that holds something; undefined (leave the badge as it is)
 * when that text does not read as JSON.
 */
export function storedApplicationBadge(
  keys: string[],
  read: (key: string) => string | null,
): Badge | undefined {
  for (const key of keys) {
    const stored = read(key);
    if (stored === null || stored === '') continue;
    const application = parseJson(stored);
    if (application === null) continue;
    return application === undefined ? undefined : statusBadge(application);
  }
  return BADGES.notSubmitted;
}

/** The stored chime preferences as the switch and slider show them. */
export function shownSoundPreferences(
  enabled: boolean,
  volumePercent: number | undefined,
): { enabled: boolean; volume: number } {
  const shown =
    volumePercent === undefined
      ? DEFAULT_SOUND_VOLUME
      : Math.min(MAX_SOUND_VOLUME, Math.max(MIN_SOUND_VOLUME, volumePercent));
  return { enabled, volume: shown };
}
