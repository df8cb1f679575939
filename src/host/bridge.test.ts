import { afterEach, describe, expect, it, vi } from 'vitest';
import { callHost, hostOffers } from './bridge.ts';

afterEach(() => {
  delete window.VelunNativeBridge;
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

  it('lets a failure of the host reach the caller', () => {
    window.VelunNativeBridge = {
      triggerLiveAlert: () => {
        throw new Error('no channel');
      },
    };
    expect(() => callHost('triggerLiveAlert', ['T', 'B', 'home'])).toThrow('no channel');
  });
});
