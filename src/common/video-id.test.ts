/*
 * Checks which video id is read from free text. An address found anywhere in the text is tried
 * first, and without one the whole trimmed text has to be an id itself. A value that is not a
 * string is treated as empty text and gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { videoIdOf } from './video-id.ts';

const ID = 'dQw4w9WgXcQ';

describe('videoIdOf', () => {
  // The two cases of 12 characters differ on purpose: after an address path the first 11 are
  // taken, but bare text must be exactly 11 long. A look-alike host matches no address, so the
  // whole link is tried as an id and fails.
  it.each([
    [
      'watch with keys before and after v=',
      `https://www.youtube.com/watch?feature=share&list=PL1&v=${ID}&t=42s`,
      ID,
    ],
    ['plain watch', `https://youtube.com/watch?v=${ID}`, ID],
    ['mobile host', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['short link', `https://youtu.be/${ID}?si=abc`, ID],
    ['embed', `https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    ['live', `https://www.youtube.com/live/${ID}`, ID],
    ['v', `http://www.youtube.com/v/${ID}`, ID],
    ['address inside other text', `Watch here: youtube.com/live/${ID} tonight`, ID],
    ['first of two addresses', `youtu.be/${ID} or youtu.be/AAAAAAAAAAA`, ID],
    ['12 characters after the path: the first 11', `https://youtu.be/${ID}X`, ID],
    ['bare id of 11', ID, ID],
    ['bare id with blanks around', `  ${ID}\n`, ID],
    ['bare text of 3', 'abc', undefined],
    ['bare text of 12', `${ID}X`, undefined],
    ['11 characters outside the alphabet', 'dQw4w9WgX<Q', undefined],
    ['10 characters after the path', 'https://youtu.be/dQw4w9WgX', undefined],
    ['a look-alike host', `https://notyoutube.com/watch?v=${ID}`, undefined],
    ['watch without v=', `https://www.youtube.com/watch?list=${ID}`, undefined],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['not text', 12345678901, undefined],
  ])('%s', (_name, field, id) => {
    expect(videoIdOf(field)).toBe(id);
  });
});
