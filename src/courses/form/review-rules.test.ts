/*
 * Checks reviewGroups without a page: each test passes the FILLED form values with a few answers
 * overridden, plus a set of changed group names, and compares the rows that come back. The first
 * test goes through a whole Class 10 review, and the table after it varies one or two answers per
 * case. Both look rows up by field name through rowsOf.
 */
import { describe, expect, it } from 'vitest';
import { FILLED } from '../../common/test-values.ts';
import { reviewGroups } from './review-rules.ts';

/**
 * A field left out of the review gets no key, so looking it up gives undefined, as the last table
 * case expects.
 */
const rowsOf = (groups: ReturnType<typeof reviewGroups>) =>
  Object.fromEntries(groups.flatMap((g) => g.rows.map((r) => [r.name, [r.value, r.note]])));

describe('the review of what will be sent', () => {
  it('groups every answer by its step, as sent, and says which the form chose', () => {
    // Only subjects counts as changed, so it has no note while the untouched grade is noted as
    // preset. A typed text never gets a note.
    const groups = reviewGroups({ ...FILLED, studentName: '  Asha Nair  ' }, new Set(['subjects']));
    expect(groups.map((g) => [g.step, g.title])).toEqual([
      [1, 'Details'],
      [2, 'Interests'],
      [3, 'Skills'],
      [4, 'Experience'],
      [5, 'Program'],
    ]);
    const rows = rowsOf(groups);
    expect(rows.studentName).toEqual(['Asha Nair', undefined]);
    expect(rows.grade).toEqual(['Class 10', 'preset']);
    expect(rows.age).toEqual(['15', 'preset']);
    expect(rows.subjects).toEqual(['Mathematics, Science', undefined]);
    expect(rows.priorSkills).toEqual(['None', 'preset']);
    // Texts that apply only to another answer are left out while they neither apply nor hold text.
    expect(rows).not.toHaveProperty('areaInterestsOther');
    expect(rows).not.toHaveProperty('competitionDetails');
    expect(rows).not.toHaveProperty('parentConsent');
  });

  it.each<[string, Partial<typeof FILLED>, string, [string, string | undefined] | undefined]>([
    [
      'nothing ticked sends the default',
      { learningPreferences: [] },
      'learningPreferences',
      ['Practical Activities', 'unticked'],
    ],
    [
      '"Others" ticked with nothing typed',
      { areaInterests: ['Others'] },
      'areaInterestsOther',
      ['—', undefined],
    ],
    [
      'a description kept after "No" is still sent',
      { competitionDetails: ' Science fair ' },
      'competitionDetails',
      ['Science fair', undefined],
    ],
    ['the stream for Class 11', { grade: '11' }, 'stream', [FILLED.stream, 'preset']],
    ['no stream below Class 11', { grade: '9', streamOther: 'Astronomy' }, 'streamOther', undefined],
  ])('%s', (_name, change, field, row) => {
    const groups = reviewGroups({ ...FILLED, ...change }, new Set(['grade', 'areaInterests']));
    expect(rowsOf(groups)[field]).toEqual(row);
    // Where a case leaves the grade alone, change.grade is undefined and Class 10 stands, which
    // has no stream step either.
    expect(groups.some((g) => g.step === 6)).toBe(change.grade === '11');
  });
});
