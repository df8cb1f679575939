import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearStore,
  readJson,
  readJsonObject,
  readSessionText,
  readText,
  removeKey,
  removeSessionKey,
  writeJson,
  writeSessionText,
  writeText,
} from './store.ts';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

function throwingStorage(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 } as Storage;
}

describe('store wrapper', () => {
  it('round-trips texts and JSON', () => {
    expect(writeText('velun_a', 'x')).toBe(true);
    expect(readText('velun_a')).toBe('x');
    expect(writeJson('velun_b', { n: 1 })).toBe(true);
    expect(readJson('velun_b')).toEqual({ n: 1 });
    expect(removeKey('velun_a')).toBe(true);
    expect(readText('velun_a')).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{broken'],
  ])('reads %s JSON as absent', (_name, stored) => {
    if (stored !== undefined) localStorage.setItem('velun_c', stored);
    expect(readJson('velun_c')).toBeUndefined();
  });

  it('counts only plain objects as JSON objects', () => {
    localStorage.setItem('velun_d', '[1,2]');
    expect(readJsonObject('velun_d')).toBeUndefined();
    localStorage.setItem('velun_d', 'null');
    expect(readJsonObject('velun_d')).toBeUndefined();
  });

  it('never throws when every storage operation throws, and reports refused writes', () => {
    vi.stubGlobal('localStorage', throwingStorage());
    expect(readText('velun_a')).toBeNull();
    expect(readJson('velun_a')).toBeUndefined();
    expect(writeText('velun_a', 'x')).toBe(false);
    expect(writeJson('velun_a', {})).toBe(false);
    expect(removeKey('velun_a')).toBe(false);
    expect(clearStore()).toBe(false);
  });

  it('never throws when the storage itself cannot be reached', () => {
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readText('velun_a')).toBeNull();
    expect(writeText('velun_a', 'x')).toBe(false);
  });

  it('reports a full store as a refused write', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(writeText('velun_a', 'x')).toBe(false);
  });

  it('refuses values that cannot be turned into JSON', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(writeJson('velun_e', cyclic)).toBe(false);
  });

  it('keeps session texts apart from the persistent store, and never throws there either', () => {
    expect(writeSessionText('velun_s', 'x')).toBe(true);
    expect(readSessionText('velun_s')).toBe('x');
    expect(readText('velun_s')).toBeNull();
    expect(removeSessionKey('velun_s')).toBe(true);
    expect(readSessionText('velun_s')).toBeNull();
    vi.stubGlobal('sessionStorage', throwingStorage());
    expect(readSessionText('velun_s')).toBeNull();
    expect(writeSessionText('velun_s', 'x')).toBe(false);
    expect(removeSessionKey('velun_s')).toBe(false);
  });
});
