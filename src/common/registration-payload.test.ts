/*
 * Checks how the form's values become the request body of a registration. The builder goes through
 * the field table row by row, so the table sets the order of the keys as well as the fallbacks for
 * empty groups of ticks. The cases vary FILLED or SENIOR and compare the whole body or the fields
 * concerned.
 */
import { describe, expect, it } from 'vitest';
import { buildRegistrationPayload } from './registration-payload.ts';
import { FILLED } from './test-values.ts';

/**
 * The blanks around the stream text are there to show that it is trimmed.
 */
const SENIOR = { ...FILLED, grade: '11', stream: 'Others', streamOther: '  Astrophysics  ' };

describe('registration payload', () => {
  it('has every key in order, with trimmed texts, the phone as typed and the age as a number', () => {
    const payload = buildRegistrationPayload(
      { ...FILLED, studentName: '  Asha Nair ', parentPhone: ' +91 98765-43210 ', areaInterestsOther: ' x ' },
      'Asha@Example.in',
    );
    // Comparing arrays makes the order count. A new or moved row in the field table changes this
    // list; userEmail stays last because it is added after the loop.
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

  // An empty group is replaced by its row's own default, so the body carries no empty list for
  // these six fields.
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

  // Sorting would put "AI" first, so this pair shows that the order is left alone.
  it('keeps ticked values in the order of the form', () => {
    const payload = buildRegistrationPayload({ ...FILLED, priorSkills: ['Coding', 'AI'] }, '');
    expect(payload.priorSkills).toEqual(['Coding', 'AI']);
  });

  // Only the grade decides whether stream answers are sent. Class 12 with "Commerce" still sends
  // the leftover text, while Class 9 sends both fields as empty strings.
  it.each([
    ['Class 11', SENIOR, 'Others', 'Astrophysics'],
    ['Class 12', { ...SENIOR, grade: '12', stream: 'Commerce' }, 'Commerce', 'Astrophysics'],
    ['Class 9 with answers left from Class 11', { ...SENIOR, grade: '9' }, '', ''],
  ])('%s sends the stream %o and its text %o', (_name, values, stream, streamOther) => {
    expect(buildRegistrationPayload(values, '')).toMatchObject({ stream, streamOther });
  });

  // The builder does not apply the conditions of the step checks: a description is trimmed and
  // sent whatever the answer before it.
  it('sends the description of a competition even with "No"', () => {
    const payload = buildRegistrationPayload(
      { ...FILLED, hasCompetitions: 'No', competitionDetails: ' Fair ' },
      '',
    );
    expect(payload.competitionDetails).toBe('Fair');
  });
});
