import { describe, expect, it } from 'vitest';
import { FILLED } from '../../common/test-values.ts';
import { buildApplicationRecord, makeRegistrationId, replyRegistrationId } from './record-rules.ts';

describe('course application record', () => {
  it('is read from the form untrimmed, with status PENDING and the fixed schedule', () => {
    const record = buildApplicationRecord(
      { ...FILLED, studentName: ' Asha ' },
      'ZEN-2026-1234',
      42,
      'Thrissur',
    );
    expect(record).toEqual({
      registrationId: 'ZEN-2026-1234',
      studentName: ' Asha ',
      age: '15',
      grade: '10',
      schoolName: "St. Joseph's HSS",
      schoolBoard: 'Kerala State Board',
      city: 'Thrissur',
      parentName: 'Rema Nair',
      parentPhone: '+91 9876543210',
      status: 'PENDING',
      courseTiming: '7:30 - 9:30',
      courseDate: '11th October 2026',
      submittedAt: 42,
    });
  });

  it('fills empty texts with their defaults', () => {
    const empty = { ...FILLED, studentName: '', schoolName: '', city: '', parentName: '', parentPhone: '' };
    expect(buildApplicationRecord(empty, 'ZEN-2026-1234', 0, 'Palakkad')).toMatchObject({
      studentName: 'Student',
      schoolName: 'School',
      city: 'Palakkad',
      parentName: 'Parent',
      parentPhone: '',
    });
  });
});

describe('registration identifiers', () => {
  it.each([
    [0, 'ZEN-2026-1000'],
    [0.5, 'ZEN-2026-5500'],
    [0.99999, 'ZEN-2026-9999'],
  ])('a draw of %f makes %s', (draw, id) => {
    expect(makeRegistrationId(() => draw)).toBe(id);
  });

  it('always makes four digits', () => {
    for (let i = 0; i < 200; i++) expect(makeRegistrationId()).toMatch(/^ZEN-2026-[1-9]\d{3}$/);
  });

  it.each([
    [{ registrationId: 'ZEN-2026-7777', data: { registrationId: 'ZEN-2026-1111' } }, 'ZEN-2026-7777'],
    [{ data: { registrationId: 'ZEN-2026-1111' } }, 'ZEN-2026-1111'],
    [{ registrationId: '', data: { registrationId: 'ZEN-2026-1111' } }, 'ZEN-2026-1111'],
    [{ registrationId: 4321 }, '4321'],
    [{ success: true }, undefined],
    [{ data: 'ZEN-2026-1111' }, undefined],
  ])('a reply %o gives %s', (reply, id) => {
    expect(replyRegistrationId(reply)).toBe(id);
  });
});
