// What the settings screens show of the user, the application status and the stored preferences: pure
// decisions over records and stored texts.

import { isPlainObject, parseJson } from '../common/json.ts';
import type { StoredApplication } from '../courses/application-store.ts';
import { decisionOf } from '../courses/status/status-rules.ts';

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

/** The badge of a stored application, by its status, as the course tab decides it. */
function statusBadge(application: unknown): Badge {
  const decision = decisionOf(isPlainObject(application) ? application.status : undefined);
  if (decision === 'approved') return BADGES.approved;
  if (decision === 'rejected') return BADGES.waitlisted;
  return BADGES.underReview;
}

/**
 * The status badge of the current application (the account's copy, else the device's); undefined (leave
 * the badge as it is) when its text does not read as JSON.
 */
export function storedApplicationBadge(current: StoredApplication | undefined): Badge | undefined {
  if (current === undefined || current.value === null) return BADGES.notSubmitted;
  return current.value === undefined ? undefined : statusBadge(current.value);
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
