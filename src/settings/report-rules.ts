// The problem report: its body, built from the form and the stored user, and what the reply means.

import { isPlainObject } from '../common/json.ts';
import type { HttpOutcome } from '../host/http.ts';
import { CURRENT_APP_VERSION } from './version-rules.ts';

const REPORT_CATEGORIES = [
  'Bug / Error',
  'UI / Display Glitch',
  'Course Registration',
  'Push Notification',
  'Crash / Performance',
  'Other',
] as const;

export const DEFAULT_REPORT_CATEGORY = REPORT_CATEGORIES[0];
const FALLBACK_REFERENCE = 'REP-REC';

export interface ProblemReport {
  userName: string;
  userEmail: string;
  category: string;
  description: string;
  deviceInfo: string;
  appVersion: string;
}

export interface DeviceFacts {
  userAgent: string;
  width: number;
  height: number;
}

function textField(record: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = record?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The description as sent: without leading and trailing blanks; undefined when nothing is left. */
export function reportDescription(typed: string | undefined): string | undefined {
  const description = typed?.trim();
  return description ? description : undefined;
}

/** The report body, fields in their fixed order. `user` is the record stored by the sign-in dialog. */
export function buildProblemReport(
  user: Record<string, unknown> | undefined,
  category: string,
  description: string,
  device: DeviceFacts,
): ProblemReport {
  return {
    userName: textField(user, 'name') ?? 'Explorer',
    userEmail: textField(user, 'email') ?? '',
    category: category || DEFAULT_REPORT_CATEGORY,
    description,
    deviceInfo: `${device.userAgent} [${device.width}x${device.height}]`,
    appVersion: CURRENT_APP_VERSION,
  };
}

export type ReportResult =
  { kind: 'sent'; reference: string } | { kind: 'refused'; message: string } | { kind: 'unreachable' };

/** Reads the reply whatever its status; only a success status with "success" true counts as sent. */
export function reportResult(outcome: HttpOutcome): ReportResult {
  if (outcome.kind === 'no-answer' || outcome.kind === 'not-json') return { kind: 'unreachable' };
  if (outcome.kind === 'bad-status' && outcome.data === undefined) return { kind: 'unreachable' };
  const reply = isPlainObject(outcome.data) ? outcome.data : {};
  if (outcome.kind === 'ok' && reply.success === true) {
    return { kind: 'sent', reference: textField(reply, 'reportId') ?? FALLBACK_REFERENCE };
  }
  const error = textField(reply, 'error') ?? 'Please try again later';
  return { kind: 'refused', message: `Submission issue: ${error}` };
}
