import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS, writeJson, writeText } from '../../host/store.ts';
import { migrateOlderApplicationRecords } from '../application-store.ts';
import { confirmationContent } from './confirmation-rules.ts';
import { PRINT_DELAY_MS, printRegistrationConfirmation } from './print.ts';

const PLACES = {
  homeState: 'Kerala',
  homeStateCode: 'KL',
  homeTown: 'Thrissur',
  adminHost: 'admin.velun.org',
};
const formatted = (d: Date) => `at ${d.getTime()}`;

/** A window the page could open, with its own empty document. */
function fakeWindow() {
  const doc = document.implementation.createHTMLDocument('');
  return { document: doc, focus: vi.fn(), print: vi.fn() };
}

function rows(doc: Document): Array<[string, string]> {
  return [...doc.querySelectorAll('tr')].map((tr) => [
    tr.querySelector('th')?.textContent ?? '',
    tr.querySelector('td')?.textContent ?? '',
  ]);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 9, 1, 6, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('confirmation content', () => {
  it('fills every missing value with its default and prints the current time without submittedAt', () => {
    const content = confirmationContent({}, 1234, PLACES, formatted);
    expect(content.windowTitle).toBe('VELUN - Registration Confirmation (ZEN-2026)');
    expect(content.badge).toBe('REGISTRATION ID: ZEN-2026-0001');
    expect(content.rows.map((r) => [r.label, r.value])).toEqual([
      ['Candidate Name:', 'Student'],
      ['Age / Grade:', '15 years old • Class 10'],
      ['School & Board:', '— (KL State Board)'],
      ['City / Town:', 'Thrissur'],
      ['Parent / Guardian:', '—'],
      ['Parent Contact:', '—'],
      ['Admission Status:', 'PENDING (Under Evaluation)'],
      ['Submission Time:', 'at 1234'],
    ]);
    expect(content.signature).toBe('VELUN Space Research • Thrissur, Kerala • Admin: admin.velun.org');
  });

  it('shows a stored record as it is, status and all', () => {
    const record = {
      registrationId: 'ZEN-2026-4321',
      studentName: 'Asha',
      age: '16',
      grade: '11',
      schoolName: 'GHSS',
      schoolBoard: 'CBSE',
      city: 'Kochi',
      parentName: 'Rema',
      parentPhone: '+91 98765 43210',
      status: 'CONFIRMED',
      submittedAt: 42,
      courseTiming: 'ignored',
    };
    const content = confirmationContent(record, 1234, PLACES, formatted);
    expect(content.windowTitle).toBe('VELUN - Registration Confirmation (ZEN-2026-4321)');
    expect(content.schedule).toEqual(['Course Timing: 7:30 - 9:30', 'Session Date: 11th October 2026']);
    expect(content.rows.map((r) => r.value)).toEqual([
      'Asha',
      '16 years old • Class 11',
      'GHSS (CBSE)',
      'Kochi',
      'Rema',
      '+91 98765 43210',
      'CONFIRMED',
      'at 42',
    ]);
    expect(content.rows.filter((r) => r.bold).map((r) => r.label)).toEqual([
      'Candidate Name:',
      'Admission Status:',
    ]);
  });

  it.each([
    ['a number in text', '42', 'at 42'],
    ['an ISO time', '1970-01-01T00:00:00.042Z', 'at 42'],
    ['something else', 'yesterday', 'yesterday'],
  ])('reads a submission time given as %s', (_name, submittedAt, shown) => {
    expect(confirmationContent({ submittedAt }, 1234, PLACES, formatted).rows.at(-1)?.value).toBe(shown);
  });
});

describe('printing', () => {
  it('writes every value as text into a new window and prints it 250 ms later', () => {
    const win = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    writeJson(STORE_KEYS.conceptualApplication, {
      registrationId: 'ZEN-2026-4321',
      studentName: '<script>alert(1)</script><b>Asha</b>',
      city: '<img src=x onerror=alert(1)>',
    });
    printRegistrationConfirmation();
    expect(open).toHaveBeenCalledOnce();
    const doc = win.document;
    expect(doc.title).toBe('VELUN - Registration Confirmation (ZEN-2026-4321)');
    expect(doc.querySelectorAll('script, b, img')).toHaveLength(0);
    expect(rows(doc)[0]).toEqual(['Candidate Name:', '<script>alert(1)</script><b>Asha</b>']);
    expect(rows(doc)[3]).toEqual(['City / Town:', '<img src=x onerror=alert(1)>']);
    expect(doc.querySelector('tr strong')?.textContent).toBe('<script>alert(1)</script><b>Asha</b>');
    expect(doc.querySelector('.sheet-badge')?.textContent).toBe('REGISTRATION ID: ZEN-2026-4321');
    // The sheet's own address is the build's business (Vitest gives CSS none); the browser test loads it.
    expect(doc.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
    expect(doc.querySelectorAll('[style]')).toHaveLength(0);
    expect(win.focus).toHaveBeenCalled();

    vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
    expect(win.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(win.print).toHaveBeenCalledOnce();
  });

  it('prints the second copy of an earlier version once start-up has taken it into the record', () => {
    const win = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    writeJson(STORE_KEYS.courseApplication, { registrationId: 'ZEN-2026-5555' });
    migrateOlderApplicationRecords();
    printRegistrationConfirmation();
    expect(win.document.title).toBe('VELUN - Registration Confirmation (ZEN-2026-5555)');
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored text is not JSON', '{broken'],
  ])('does nothing when %s', (_name, stored) => {
    if (stored) writeText(STORE_KEYS.conceptualApplication, stored);
    const open = vi.spyOn(window, 'open');
    const print = vi.fn();
    vi.stubGlobal('print', print);
    printRegistrationConfirmation();
    expect(open).not.toHaveBeenCalled();
    expect(print).not.toHaveBeenCalled();
  });

  it('prints the page itself when no window can be opened', () => {
    writeJson(STORE_KEYS.conceptualApplication, { registrationId: 'ZEN-2026-4321' });
    vi.spyOn(window, 'open').mockReturnValue(null);
    const print = vi.fn();
    vi.stubGlobal('print', print);
    printRegistrationConfirmation();
    expect(print).toHaveBeenCalledOnce();
  });

  it('hands a host that prints the whole document, every value as text, and opens no window', () => {
    const printDocument = vi.fn();
    window.VelunNativeBridge = { printDocument };
    try {
      const open = vi.spyOn(window, 'open');
      writeJson(STORE_KEYS.conceptualApplication, {
        registrationId: 'ZEN-2026-4321',
        studentName: '<img src=x onerror=alert(1)>',
      });
      printRegistrationConfirmation();
      expect(open).not.toHaveBeenCalled();
      expect(printDocument).toHaveBeenCalledOnce();
      const [jobName, html] = printDocument.mock.calls[0] ?? [];
      expect(jobName).toBe('VELUN - Registration Confirmation (ZEN-2026-4321)');
      const doc = new DOMParser().parseFromString(String(html), 'text/html');
      expect(String(html).startsWith('<!doctype html>')).toBe(true);
      expect(doc.querySelectorAll('img, script')).toHaveLength(0);
      expect(rows(doc)[0]).toEqual(['Candidate Name:', '<img src=x onerror=alert(1)>']);
    } finally {
      delete window.VelunNativeBridge;
    }
  });
});
