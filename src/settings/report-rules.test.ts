import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../host/http.ts';
import { buildProblemReport, type ReportResult, reportDescription, reportResult } from './report-rules.ts';

const DEVICE = { userAgent: 'Mozilla/5.0 (Linux; Android 14)', width: 412, height: 839 };

describe('buildProblemReport', () => {
  it('carries the fields in their fixed order', () => {
    const report = buildProblemReport(
      { name: 'Asha Nair', email: 'asha@example.in', phone: '9876543210' },
      'Other',
      'The chime plays twice',
      DEVICE,
    );
    expect(Object.entries(report)).toEqual([
      ['userName', 'Asha Nair'],
      ['userEmail', 'asha@example.in'],
      ['category', 'Other'],
      ['description', 'The chime plays twice'],
      ['deviceInfo', 'Mozilla/5.0 (Linux; Android 14) [412x839]'],
      ['appVersion', '1.0.1'],
    ]);
  });

  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['no stored user', undefined, 'Explorer', ''],
    ['a user without a name', { email: 'ravi@example.in' }, 'Explorer', 'ravi@example.in'],
    ['a user without an e-mail', { name: 'Ravi', phone: '9876543210' }, 'Ravi', ''],
    ['fields that are not text', { name: 7, email: { at: 'x' } }, 'Explorer', ''],
  ])('%s', (_name, user, userName, userEmail) => {
    const report = buildProblemReport(user, 'Bug / Error', 'x', DEVICE);
    expect([report.userName, report.userEmail]).toEqual([userName, userEmail]);
  });

  it('sends "Bug / Error" when no category is picked', () => {
    expect(buildProblemReport(undefined, '', 'x', DEVICE).category).toBe('Bug / Error');
  });
});

describe('reportDescription', () => {
  it.each<[string | undefined, string | undefined]>([
    ['  The app froze on step 3 \n', 'The app froze on step 3'],
    ['   \n\t ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (typed, sent) => {
    expect(reportDescription(typed)).toBe(sent);
  });
});

describe('reportResult', () => {
  it.each<[string, HttpOutcome, ReportResult]>([
    [
      'accepted with a reference',
      { kind: 'ok', status: 201, data: { success: true, reportId: 'REP-7KQ2M9XA' } },
      { kind: 'sent', reference: 'REP-7KQ2M9XA' },
    ],
    [
      'accepted without a reference',
      { kind: 'ok', status: 200, data: { success: true } },
      { kind: 'sent', reference: 'REP-REC' },
    ],
    [
      'a success status without "success" true',
      { kind: 'ok', status: 200, data: { success: 'yes', reportId: 'REP-1' } },
      { kind: 'refused', message: 'Submission issue: Please try again later' },
    ],
    [
      'refused with an error',
      { kind: 'bad-status', status: 400, data: { success: false, error: '"description" is required' } },
      { kind: 'refused', message: 'Submission issue: "description" is required' },
    ],
    [
      'refused without an error',
      { kind: 'bad-status', status: 503, data: {} },
      { kind: 'refused', message: 'Submission issue: Please try again later' },
    ],
    [
      'a failure status even with "success" true',
      { kind: 'bad-status', status: 500, data: { success: true, reportId: 'REP-2' } },
      { kind: 'refused', message: 'Submission issue: Please try again later' },
    ],
    [
      'a success status with a body that is not JSON',
      { kind: 'not-json', status: 200 },
      { kind: 'unreachable' },
    ],
    [
      'a failure status with a body that is not JSON',
      { kind: 'bad-status', status: 502, data: undefined },
      { kind: 'unreachable' },
    ],
    ['no answer', { kind: 'no-answer', error: new TypeError('Failed to fetch') }, { kind: 'unreachable' }],
  ])('%s', (_name, outcome, result) => {
    expect(reportResult(outcome)).toEqual(result);
  });
});
