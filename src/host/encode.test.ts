import { describe, expect, it } from 'vitest';
import { encodeText, wellFormed } from './encode.ts';

const LONG = 'ä'.repeat(100_000);

describe('encodeText', () => {
  it.each([
    ['plain text', 'a+b@x.in', 'a%2Bb%40x.in'],
    ['a space', 'x y', 'x%20y'],
    ['a whole pair', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\uDE00', '%EF%BF%BD'],
    ['a high surrogate at the end', 'ZEN-2026-1\uD800', 'ZEN-2026-1%EF%BF%BD'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['NUL', 'a\u0000b', 'a%00b'],
    ['empty', '', ''],
  ])('encodes %s', (_name, value, expected) => {
    expect(encodeText(value)).toBe(expected);
    expect(decodeURIComponent(expected)).toBe(wellFormed(value));
  });

  it('encodes very long values, and one with a lone surrogate inside', () => {
    expect(encodeText(LONG)).toHaveLength(600_000);
    expect(encodeText(`${LONG}\uDC00${LONG}`)).toHaveLength(1_200_009);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('takes %o as text', (value, expected) => {
    expect(encodeText(value)).toBe(expected);
  });
});
