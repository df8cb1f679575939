import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  callHost,
  connectHostChannel,
  type HostOperation,
  handToHostWithProof,
  hostOffers,
  hostTakesProof,
  hostTook,
  resetHostFailuresForTests,
} from './bridge.ts';
import { fakeHostChannel } from './test-bridge.ts';

afterEach(() => {
  delete window.VelunNativeBridge;
  delete window.VelunHostChannel;
  resetHostFailuresForTests();
});

describe('callHost', () => {
  it('takes the fallback without a bridge', () => {
    const fallback = vi.fn(() => 'fallback');
    expect(callHost('showToast', ['hi'], fallback)).toBe('fallback');
    expect(fallback).toHaveBeenCalledOnce();
    expect(hostOffers('showToast')).toBe(false);
  });

  it('takes the fallback when the bridge lacks the operation', () => {
    window.VelunNativeBridge = { openBrowser: vi.fn() };
    const fallback = vi.fn();
    callHost('showToast', ['hi'], fallback);
    expect(fallback).toHaveBeenCalledOnce();
    expect(hostOffers('showToast')).toBe(false);
    expect(hostOffers('openBrowser')).toBe(true);
  });

  it('calls the host with its arguments and returns its value, without the fallback', () => {
    const getSavedUserJson = vi.fn(() => '{"name":"Asha"}');
    const triggerLiveAlert = vi.fn();
    window.VelunNativeBridge = { getSavedUserJson, triggerLiveAlert };
    const fallback = vi.fn();
    expect(callHost('getSavedUserJson', [], fallback)).toBe('{"name":"Asha"}');
    callHost('triggerLiveAlert', ['T', 'B', 'courses'], fallback);
    expect(triggerLiveAlert).toHaveBeenCalledWith('T', 'B', 'courses');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('treats a non-function member as missing', () => {
    window.VelunNativeBridge = { showToast: 'yes' } as never;
    const fallback = vi.fn();
    callHost('showToast', ['hi'], fallback);
    expect(fallback).toHaveBeenCalledOnce();
  });

  const EVERY_OPERATION: Array<[HostOperation, unknown[]]> = [
    ['showToast', ['hi']],
    ['openBrowser', ['https://velun.test/']],
    ['triggerLiveAlert', ['T', 'B', 'home']],
    ['getSavedUserJson', []],
    ['saveUserSession', ['session_1', '{}']],
    ['saveUserJson', ['{}']],
    ['clearUserSession', []],
    ['submitCourseApplication', ['{}']],
    ['playChime', []],
  ];

  it.each(EVERY_OPERATION)(
    'counts a %s that throws as not offered: the fallback runs, logged once',
    (op, args) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      resetHostFailuresForTests();
      window.VelunNativeBridge = {
        [op]: () => {
          throw new Error('host bug');
        },
      };
      const fallback = vi.fn(() => 'own path');
      const call = () => callHost(op, args as never, fallback);
      expect(call()).toBe('own path');
      expect(call()).toBe('own path');
      expect(fallback).toHaveBeenCalledTimes(2);
      expect(hostTook(op, args as never)).toBe(false);
      expect(warn).toHaveBeenCalledOnce();
      expect(warn.mock.calls[0]?.[0]).toContain(op);
      warn.mockRestore();
    },
  );

  it.each(EVERY_OPERATION.filter(([op]) => op !== 'getSavedUserJson'))(
    'counts a %s that answers false as not offered: the fallback runs, logged once',
    (op, args) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      resetHostFailuresForTests();
      window.VelunNativeBridge = { [op]: () => false };
      const fallback = vi.fn(() => 'own path');
      expect(callHost(op, args as never, fallback)).toBe('own path');
      expect(hostTook(op, args as never)).toBe(false);
      expect(warn).toHaveBeenCalledOnce();
      warn.mockRestore();
    },
  );

  it('tells a call the host took from one it did not; an answer of true or nothing is taken', () => {
    window.VelunNativeBridge = { playChime: vi.fn(), openBrowser: () => true, showToast: () => undefined };
    expect(hostTook('playChime', [])).toBe(true);
    expect(hostTook('openBrowser', ['https://velun.test/'])).toBe(true);
    expect(hostTook('showToast', ['hi'])).toBe(true);
    expect(hostTook('printDocument', ['job', '<p>'])).toBe(false);
  });
});

describe('the message channel', () => {
  function channelHost() {
    const host = fakeHostChannel();
    const greeted = vi.fn();
    connectHostChannel(greeted);
    return { ...host, greeted };
  }

  it('is greeted, and until the host answers every operation takes the fallback', () => {
    const { posted, greeted, answer } = channelHost();
    expect(posted).toEqual([{ type: 'hello', contract: 3 }]);
    expect(callHost('showToast', ['hi'], () => 'own')).toBe('own');
    answer({ type: 'other', offers: ['showToast'] });
    answer('not an object');
    expect(hostOffers('showToast')).toBe(false);
    expect(greeted).not.toHaveBeenCalled();

    answer({
      type: 'hello',
      offers: ['showToast', 'getSavedUserJson', 'saveUserJson', 'clearUserSession'],
      savedUserJson: '{"name":"Asha"}',
    });
    expect(greeted).toHaveBeenCalledOnce();
    expect(hostOffers('showToast')).toBe(true);
    expect(hostOffers('openBrowser')).toBe(false);
    expect(callHost('showToast', ['hi'], () => 'own')).toBeUndefined();
    expect(posted.at(-1)).toEqual({ type: 'call', op: 'showToast', args: ['hi'] });
  });

  it('answers the user copy the host said it keeps, as the page saves and clears it', () => {
    const { posted, answer } = channelHost();
    answer({
      type: 'hello',
      offers: ['getSavedUserJson', 'saveUserJson', 'clearUserSession'],
      savedUserJson: '{"name":"Asha"}',
    });
    expect(callHost('getSavedUserJson', [])).toBe('{"name":"Asha"}');
    callHost('saveUserJson', ['{"name":"Ravi"}']);
    expect(callHost('getSavedUserJson', [])).toBe('{"name":"Ravi"}');
    callHost('clearUserSession', []);
    expect(callHost('getSavedUserJson', [])).toBe('');
    expect(posted.filter((m) => m.type === 'call').map((m) => m.op)).toEqual([
      'saveUserJson',
      'clearUserSession',
    ]);
  });

  it('alone takes an application with its session proof', () => {
    window.VelunNativeBridge = { submitCourseApplication: vi.fn() };
    expect(hostTakesProof()).toBe(false);
    expect(handToHostWithProof('{}', 'tok')).toBe(false);
    expect(window.VelunNativeBridge.submitCourseApplication).not.toHaveBeenCalled();

    const { posted, answer } = channelHost();
    answer({ type: 'hello', offers: ['submitCourseApplication'] });
    expect(hostTakesProof()).toBe(true);
    expect(handToHostWithProof('{"a":1}', 'tok')).toBe(true);
    expect(posted.at(-1)).toEqual({
      type: 'call',
      op: 'submitCourseApplication',
      args: ['{"a":1}'],
      sessionToken: 'tok',
    });
  });
});
