/*
 * Checks the pure decisions of the version check with plain objects, without a page or network.
 * The cases follow an answer through its uses: whether its code is usable, whether to prompt, what
 * the prompt says, which address the download opens and what the simpler check reports. Expected
 * values rest on the running release being 1.0.1 with code 2, so raising either constant means
 * revising these cases.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../host/http.ts';
import {
  decideUpdate,
  downloadAddress,
  isCompleteVersionResponse,
  manualCheckToast,
  type UpdateDecision,
  updatePromptTexts,
  type VersionResponse,
} from './version-rules.ts';

describe('decideUpdate', () => {
  // The two outcomes are for an automatic and a manual check of the same answer. The switch counts
  // only as the boolean `true`; the text "true" with code 3 stays silent automatically, yet
  // prompts manually because 3 > 2. A code of 2.5 is not a whole number, so it is read as 0 and
  // not as newer than 2.
  it.each<[string, VersionResponse | undefined, UpdateDecision, UpdateDecision]>([
    ['switch on, newer', { showUpdatePopup: true, versionCode: 3 }, 'prompt', 'prompt'],
    ['switch on, same code', { showUpdatePopup: true, versionCode: 2 }, 'nothing', 'up-to-date'],
    ['switch on, older code', { showUpdatePopup: true, versionCode: 1 }, 'nothing', 'up-to-date'],
    ['switch off, newer', { showUpdatePopup: false, versionCode: 3 }, 'nothing', 'prompt'],
    ['switch absent, newer', { versionCode: 9 }, 'nothing', 'prompt'],
    ['switch off, same code', { showUpdatePopup: false, versionCode: 2 }, 'nothing', 'up-to-date'],
    ['switch as text "true" is not on', { showUpdatePopup: 'true', versionCode: 3 }, 'nothing', 'prompt'],
    ['no version code counts as not newer', { showUpdatePopup: true }, 'nothing', 'up-to-date'],
    ['a code of digits in text is read', { showUpdatePopup: true, versionCode: '3' }, 'prompt', 'prompt'],
    ['a fractional code is no code', { showUpdatePopup: true, versionCode: 2.5 }, 'nothing', 'up-to-date'],
    ['no response from either service', undefined, 'nothing', 'nothing'],
  ])('%s: automatic %s, manual %s', (_name, response, automatic, manual) => {
    expect(decideUpdate(response, false)).toBe(automatic);
    expect(decideUpdate(response, true)).toBe(manual);
  });

  // Complete means only that the code is a whole number above 0; it need not be newer than the
  // running release.
  it.each<[VersionResponse | undefined, boolean]>([
    [{ versionCode: 3 }, true],
    [{ versionCode: 0 }, false],
    [{ versionCode: -4 }, false],
    [{ version: '1.2.0' }, false],
    [undefined, false],
  ])('an answer %j is complete: %s', (response, complete) => {
    expect(isCompleteVersionResponse(response)).toBe(complete);
  });
});

describe('updatePromptTexts', () => {
  it('names the version everywhere and takes title and notes from the answer', () => {
    // Comparing the whole object ties the badge, description and alert to the same version, so
    // none of them can drift apart unnoticed.
    expect(updatePromptTexts({ version: '1.2.0', title: 'Jupiter Update', notes: '• One\n• Two' })).toEqual({
      badge: 'MISSION UPDATE • v1.2.0 READY',
      title: 'Jupiter Update',
      description: 'A new version of the VELUN Space Research App (v1.2.0) has been deployed to our website.',
      notes: '• One\n• Two',
      alertTitle: 'MISSION UPDATE READY 🚀',
      alertBody: 'New VELUN App v1.2.0 is available on our website.',
    });
  });

  it('falls back to the running version and the fixed title, and leaves the notes alone', () => {
    // Empty notes become `undefined`, which tells the prompt to keep the text it already shows
    // instead of blanking it.
    const texts = updatePromptTexts({ versionCode: 3, notes: '' });
    expect(texts.badge).toBe('MISSION UPDATE • v1.0.1 READY');
    expect(texts.description).toContain('(v1.0.1)');
    expect(texts.alertBody).toBe('New VELUN App v1.0.1 is available on our website.');
    expect(texts.title).toBe('New Mission Update Detected');
    expect(texts.notes).toBeUndefined();
  });
});

describe('downloadAddress', () => {
  const PACKAGE = 'https://velun.example/velun-space-research.apk';
  // The middle value is typed `unknown` because the address comes from an unchecked JSON answer.
  // Only absolute http and https addresses pass through unchanged; other schemes, relative paths
  // and values that are not text give the package passed as the fallback.
  it.each<[string, unknown, string]>([
    ['an https address', 'https://cdn.velun.example/app-1.2.apk', 'https://cdn.velun.example/app-1.2.apk'],
    ['an http address', 'http://velun.example/app.apk', 'http://velun.example/app.apk'],
    ['a "javascript:" address', 'javascript:alert(document.cookie)', PACKAGE],
    ['a "JavaScript:" address with blanks', '  JavaScript:alert(1)', PACKAGE],
    ['a data address', 'data:text/html,<script>alert(1)</script>', PACKAGE],
    ['a relative path', '/other.apk', PACKAGE],
    ['an empty text', '', PACKAGE],
    ['a number', 42, PACKAGE],
    ['nothing', undefined, PACKAGE],
  ])('%s', (_name, apkUrl, expected) => {
    expect(downloadAddress({ versionCode: 3, apkUrl }, PACKAGE)).toBe(expected);
  });

  it('opens the main site package when no check has answered', () => {
    expect(downloadAddress(undefined, PACKAGE)).toBe(PACKAGE);
  });
});

describe('manualCheckToast', () => {
  // The outcome kind decides first: a 404 whose body names 9.9.9 still reports 1.0.1, because data
  // is read only from a successful outcome. On success, a missing version also falls back to 1.0.1
  // but keeps the "Latest Version" wording, and the version code plays no part.
  it.each<[string, HttpOutcome, string]>([
    [
      'success with a version',
      { kind: 'ok', status: 200, data: { version: '1.3.0', versionCode: 4 } },
      'Latest Version: v1.3.0 • You are running the official release.',
    ],
    [
      'success without a version',
      { kind: 'ok', status: 200, data: { versionCode: 4 } },
      'Latest Version: v1.0.1 • You are running the official release.',
    ],
    [
      'a failure status',
      { kind: 'bad-status', status: 404, data: { version: '9.9.9' } },
      'You are on the latest official build: v1.0.1.',
    ],
    [
      'no answer',
      { kind: 'no-answer', error: new Error('down') },
      'You are on the latest official build: v1.0.1.',
    ],
    [
      'a body that is not JSON',
      { kind: 'not-json', status: 200 },
      'You are on the latest official build: v1.0.1.',
    ],
  ])('%s', (_name, outcome, toast) => {
    expect(manualCheckToast(outcome)).toBe(toast);
  });
});
