/*
 * Pins down the pure rules of the Google hand-off: how the authorization address and its state are
 * built, and which returns yield a user. The pending state is passed in as an argument, so no
 * storage, window or network is needed. Both readers are run through tables that start from an
 * accepted return and vary it.
 */
import { describe, expect, it } from 'vitest';
import {
  authorizationUrl,
  googleUserFromAddress,
  googleUserFromMessage,
  makeState,
  randomStatePart,
} from './google-rules.ts';

/**
 * Shaped like the output of `makeState`. Its letters, digits and underscores need no
 * percent-encoding, so the expected address can hold it verbatim.
 */
const STATE = 'onboarding_web_1767225600000_0123456789abcdef0123456789abcdef';
const MAIN = 'https://velun.org';

function addressWith(user: unknown, state?: string): string {
  const params = new URLSearchParams();
  // Encoded twice: here, and again when `params` becomes text. `URLSearchParams.get` undoes one
  // layer and `decodeURIComponent` in `googleUserFromAddress` the other. A string goes in
  // unquoted, which lets a row send broken JSON.
  params.set('auth_google_user', encodeURIComponent(typeof user === 'string' ? user : JSON.stringify(user)));
  // Undefined leaves the parameter out, while an empty string sends `auth_state=` with no value.
  if (state !== undefined) params.set('auth_state', state);
  return `?${params}`;
}

describe('the authorization address', () => {
  it('lists its keys in order, encodes only the return address, and ends with the state', () => {
    const url = authorizationUrl(
      { googleAuthUrl: 'https://accounts.google.com/o/oauth2/v2/auth', googleWebClientId: 'abc.apps' },
      'https://velun.org/api/auth/google/callback',
      STATE,
    );
    expect(url).toBe(
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=abc.apps' +
        '&redirect_uri=https%3A%2F%2Fvelun.org%2Fapi%2Fauth%2Fgoogle%2Fcallback' +
        '&response_type=code&scope=openid%20email%20profile&access_type=offline&prompt=select_account' +
        `&state=${STATE}`,
    );
  });

  it.each([
    ['host', /^onboarding_android_1767225600000_[0-9a-f]{32}$/],
    ['web', /^onboarding_web_1767225600000_[0-9a-f]{32}$/],
  ] as const)('names the %s way, the time and a random part in the state', (way, pattern) => {
    expect(makeState(way, 1767225600000, randomStatePart())).toMatch(pattern);
  });

  it('never repeats its random part', () => {
    const parts = new Set(Array.from({ length: 50 }, randomStatePart));
    expect(parts.size).toBe(50);
  });
});

describe('a return in the page address', () => {
  // The bare percent sign guards the double encoding: with one layer missing, decoding "100% Nair"
  // would throw and the user would be lost.
  const asha = { email: 'Asha@Velun.org', name: 'Asha 100% Nair' };

  it.each<[string, string, string | null, ReturnType<typeof googleUserFromAddress>]>([
    ['with the pending state', addressWith(asha, STATE), STATE, { stateMatched: true, user: asha }],
    ['with another state', addressWith(asha, `${STATE}0`), STATE, { stateMatched: false }],
    ['without a state', addressWith(asha), STATE, { stateMatched: false }],
    ['when nothing is pending', addressWith(asha, STATE), null, { stateMatched: false }],
    ['with an empty state and nothing pending', addressWith(asha, ''), '', { stateMatched: false }],
    [
      'without an e-mail',
      addressWith({ name: 'Asha' }, STATE),
      STATE,
      { stateMatched: true, user: undefined },
    ],
    ['that is no JSON', addressWith('{broken', STATE), STATE, { stateMatched: true, user: undefined }],
    [
      'that cannot be decoded',
      `?auth_google_user=${encodeURIComponent('%E0%A4%A')}&auth_state=${STATE}`,
      STATE,
      { stateMatched: true, user: undefined },
    ],
    ['without a user', `?auth_state=${STATE}`, STATE, { stateMatched: false }],
  ])('%s', (_name, search, pending, expected) => {
    // `toEqual` treats an undefined property as absent, so `user: undefined` also matches the bare
    // `{ stateMatched: true }` returned when decoding throws.
    expect(googleUserFromAddress(search, pending)).toEqual(expected);
  });
});

describe('a message from the pop-up', () => {
  const data = { type: 'VELUN_GOOGLE_AUTH', user: { email: 'a@b.in' }, state: STATE };

  it.each<[string, unknown, string, boolean]>([
    ['from the main site with the pending state', data, MAIN, true],
    ['from another origin', data, 'https://evil.example', false],
    ['from a look-alike origin', data, 'https://velun.org.evil.example', false],
    ['of another type', { ...data, type: 'OTHER' }, MAIN, false],
    ['with another state', { ...data, state: 'onboarding_web_1_x' }, MAIN, false],
    ['without a state', { type: data.type, user: data.user }, MAIN, false],
    ['without an e-mail', { ...data, user: { name: 'A' } }, MAIN, false],
    ['that is text', JSON.stringify(data), MAIN, false],
  ])('%s', (_name, message, origin, accepted) => {
    // The message has no code, so an accepted user comes back without `authCode` or `authState`.
    expect(googleUserFromMessage(message, origin, MAIN, STATE)).toEqual(accepted ? data.user : undefined);
  });
});
