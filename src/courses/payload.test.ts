import { describe, expect, it } from 'vitest';
import {
  buildApplicationRecord,
  buildRegistrationPayload,
  makeRegistrationId,
  replyRegistrationId,
} from './payload.ts';
import { FILLED } from './test-values.ts';

const SENIOR = { ...FILLED, grade: '11', stream: 'Others', streamOther: '  Astrophysics  ' };

describe('registration payload', () => {
  it('has every key in order, with trimmed texts, the phone as typed and the age as a number', () => {
    const payload = buildRegistrationPayload(
      { ...FILLED, studentName: '  Asha Nair ', parentPhone: ' +91 98765-43210 ', areaInterestsOther: ' x ' },
      'Asha@Example.in',
    );
    expect(Object.keys(payload)).toEqual([
      'studentName',
      'age',
      'grade',
      'schoolName',
      'schoolBoard',
      'city',
      'parentName',
      'parentPhone',
      'subjects',
      'areaInterests',
      'areaInterestsOther',
      'personalSkills',
      'learningPreferences',
      'hasCompetitions',
      'competitionDetails',
      'priorSkills',
      'motivation',
      'monthlyTime',
      'teamworkPreference',
      'stream',
      'streamOther',
      'parentConsent',
      'userEmail',
    ]);
    expect(payload).toMatchObject({
      studentName: 'Asha Nair',
      age: 15,
      parentPhone: '+91 98765-43210',
      areaInterestsOther: 'x',
      parentConsent: true,
      userEmail: 'Asha@Example.in',
    });
  });

  it.each([
    ['subjects', ['Mathematics', 'Science']],
    ['areaInterests', ['Science & Engineering']],
    ['personalSkills', ['Curious', 'Logical']],
    ['learningPreferences', ['Practical Activities']],
    ['priorSkills', ['None']],
    ['motivation', ['Learn Conceptually']],
  ] as const)('sends %s as %o when nothing is ticked', (field, fallback) => {
    expect(buildRegistrationPayload({ ...FILLED, [field]: [] }, '')[field]).toEqual(fallback);
  });

  it('keeps ticked values in the order of the form', () => {
    const payload = buildRegistrationPayload({ ...FILLED, priorSkills: ['Coding', 'AI'] }, '');
    expect(payload.priorSkills).toEqual(['Coding', 'AI']);
  });

  it.each([
    ['Class 11', SENIOR, 'Others', 'Astrophysics'],
    ['Class 12', { ...SENIOR, grade: '12', stream: 'Commerce' }, 'Commerce', 'Astrophysics'],
    ['Class 9 with answers left from Class 11', { ...SENIOR, grade: '9' }, '', ''],
  ])('%s sends the stream %o and its text %o', (_name, values, stream, streamOther) => {
    expect(buildRegistrationPayload(values, '')).toMatchObject({ stream, streamOther });
  });

  it('sends the description of a competition even with "No"', () => {
    const payload = buildRegistrationPayload(
      { ...FILLED, hasCompetitions: 'No', competitionDetails: ' Fair ' },
      '',
    );
    expect(payload.competitionDetails).toBe('Fair');
  });
});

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
