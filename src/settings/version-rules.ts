// The app's own version, and the pure decisions of the version check: which answer to use, whether to
// prompt, what the prompt says and which address the download may open.

import { isPlainObject } from '../common/json.ts';
import type { HttpOutcome } from '../host/http.ts';
import { webAddress } from '../shell/links.ts';

export const CURRENT_APP_VERSION = '1.0.1';
export const CURRENT_APP_CODE = 2;

/** A version answer of either service: a JSON object; only some of its fields are read. */
export type VersionResponse = Record<string, unknown>;

export type UpdateDecision = 'prompt' | 'up-to-date' | 'nothing';

/** The release's code; anything that is not a whole number above 0 counts as absent (0). */
function versionCodeOf(response: VersionResponse | undefined): number {
  const value = response?.versionCode;
  const code = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof code === 'number' && Number.isInteger(code) && code > 0 ? code : 0;
}

/** An answer without a version code is incomplete: the main site is asked next. */
export function isCompleteVersionResponse(response: VersionResponse | undefined): boolean {
  return versionCodeOf(response) > 0;
}

/** The version answer of a request, when it succeeded with a JSON object. */
export function versionResponseOf(outcome: HttpOutcome): VersionResponse | undefined {
  return outcome.kind === 'ok' && isPlainObject(outcome.data) ? outcome.data : undefined;
}

/** The full check's outcome; the automatic check prompts only when the organisation has asked it to. */
export function decideUpdate(response: VersionResponse | undefined, manual: boolean): UpdateDecision {
  if (!response) return 'nothing';
  const newer = versionCodeOf(response) > CURRENT_APP_CODE;
  if (response.showUpdatePopup === true && newer) return 'prompt';
  if (!manual) return 'nothing';
  return newer ? 'prompt' : 'up-to-date';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function upToDateToast(): string {
  return `VELUN Space App is up to date (v${CURRENT_APP_VERSION})`;
}

export interface UpdatePromptTexts {
  badge: string;
  title: string;
  description: string;
  /** Absent: the prompt keeps the notes it shows. */
  notes: string | undefined;
  alertTitle: string;
  alertBody: string;
}

export function updatePromptTexts(response: VersionResponse): UpdatePromptTexts {
  const version = nonEmptyText(response.version) ?? CURRENT_APP_VERSION;
  return {
    badge: `MISSION UPDATE • v${version} READY`,
    title: nonEmptyText(response.title) ?? 'New Mission Update Detected',
    description: `A new version of the VELUN Space Research App (v${version}) has been deployed to our website.`,
    notes: nonEmptyText(response.notes),
    alertTitle: 'MISSION UPDATE READY 🚀',
    alertBody: `New VELUN App v${version} is available on our website.`,
  };
}

/**
 * The package address to open. Only an absolute http or https address from the answer is used: anything
 * else (a "javascript:" address, a relative path, nothing) gives the main site's package.
 */
export function downloadAddress(response: VersionResponse | undefined, mainSitePackage: string): string {
  return webAddress(response?.apkUrl) ?? mainSitePackage;
}

/** The toast of the version view's own check, which compares nothing. */
export function manualCheckToast(outcome: HttpOutcome): string {
  if (outcome.kind !== 'ok') return `You are on the latest official build: v${CURRENT_APP_VERSION}.`;
  const version = (isPlainObject(outcome.data) && nonEmptyText(outcome.data.version)) || CURRENT_APP_VERSION;
  return `Latest Version: v${version} • You are running the official release.`;
}
