import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VELUN_NOTIFICATION_SOUND_DATA_URI } from './chime-clip.ts';
import {
  loadNotificationClip,
  NOTIFICATION_SOUND_ASSET,
  playTestChimeSound,
  playVelunNotificationSound,
  resetSoundPlayerForTests,
  testAppSound,
  toggleSoundEnabled,
  updateSoundVolume,
} from './sound.ts';
import { type AudioRecord, installFakeAudio, refusal } from './test-audio.ts';

let audio: AudioRecord;

beforeEach(async () => {
  // The page loads the clip once fully loaded; most cases chime after that.
  await loadNotificationClip();
  localStorage.clear();
  document.body.innerHTML = '';
  resetSoundPlayerForTests();
  audio = installFakeAudio();
});

afterEach(() => {
  delete window.VelunNativeBridge;
});

/** Lets the refusal handlers of started chimes run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

it('embeds exactly the packaged clip as audio/mp3', async () => {
  const packaged = readFileSync(resolve(import.meta.dirname, '../../audio/notification.mp3'));
  expect(VELUN_NOTIFICATION_SOUND_DATA_URI).toBe(`data:audio/mp3;base64,${packaged.toString('base64')}`);
  expect(await loadNotificationClip()).toBe(VELUN_NOTIFICATION_SOUND_DATA_URI);
  expect(packaged.length).toBeGreaterThan(1000);
});

describe('a chime before the embedded clip has loaded', () => {
  afterEach(() => {
    vi.doUnmock('./chime-clip.ts');
    vi.resetModules();
  });

  it.each([
    ['plays the embedded clip once it has loaded', false, VELUN_NOTIFICATION_SOUND_DATA_URI],
    ['plays the packaged file when the clip cannot load', true, NOTIFICATION_SOUND_ASSET],
  ])('%s', async (_name, clipFails, src) => {
    vi.resetModules();
    if (clipFails)
      vi.doMock('./chime-clip.ts', () => {
        throw new Error('chunk missing');
      });
    const fresh = await import('./sound.ts');
    fresh.playVelunNotificationSound();
    expect(audio.starts).toEqual([]);
    await vi.waitFor(() => expect(audio.starts).toHaveLength(1));
    expect(audio.players.map((p) => p.src)).toEqual([src]);
    expect(audio.starts[0]).toMatchObject({ volume: 0.85, currentTime: 0 });
  });
});

describe('playVelunNotificationSound', () => {
  it.each([
    ['absent', null, 0.85],
    ['150', '150', 1],
    ['0', '0', 0],
    ['-5', '-5', 0],
    ['55.9', '55.9', 0.55],
    ['with blanks and a sign', ' +40 %', 0.4],
    ['text', 'loud', 0.85],
    ['empty', '', 0.85],
  ])('a stored volume %s plays at %s, from the start of the embedded clip', (_name, stored, gain) => {
    if (stored !== null) localStorage.setItem('velun_sound_volume', stored);
    playVelunNotificationSound();
    expect(audio.starts).toEqual([{ player: audio.players[0], volume: gain, currentTime: 0 }]);
    expect(audio.players[0]?.src).toBe(VELUN_NOTIFICATION_SOUND_DATA_URI);
  });

  it.each([
    ['"0" mutes it', '0', 0],
    ['"1" plays', '1', 1],
    ['any other text plays', 'off', 1],
  ])('velun_sound_enabled %s', (_name, enabled, starts) => {
    localStorage.setItem('velun_sound_enabled', enabled);
    playVelunNotificationSound();
    expect(audio.starts).toHaveLength(starts);
  });

  it('rewinds one shared player for chimes in quick succession', () => {
    playVelunNotificationSound();
    playVelunNotificationSound();
    playVelunNotificationSound();
    expect(audio.players).toHaveLength(1);
    expect(audio.starts.map((s) => s.currentTime)).toEqual([0, 0, 0]);
  });

  it('after a refused start, tries once more with a fresh player at the same gain, and keeps the shared one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('velun_sound_volume', '40');
    audio.outcomes.push(refusal(), refusal());
    playVelunNotificationSound();
    await settle();
    expect(warn).toHaveBeenCalledWith('Audio play restriction / waiting gesture:', expect.any(Error));
    expect(audio.players).toHaveLength(2);
    expect(audio.players[1]?.src).toBe(VELUN_NOTIFICATION_SOUND_DATA_URI);
    expect(audio.starts.map((s) => [s.player, s.volume])).toEqual([
      [audio.players[0], 0.4],
      [audio.players[1], 0.4],
    ]);
    // The second refusal is let go: no further attempt and no second warning.
    expect(warn).toHaveBeenCalledTimes(1);
    playVelunNotificationSound();
    expect(audio.starts.at(-1)?.player).toBe(audio.players[0]);
  });

  it('logs a start that fails for another reason than a refusal, and does not try again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    audio.outcomes.push(
      Object.assign(new Error('no supported source was found'), { name: 'NotSupportedError' }),
    );
    playVelunNotificationSound();
    await settle();
    expect(warn).toHaveBeenCalledWith('Notification audio playback error:', expect.any(Error));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(audio.players).toHaveLength(1);
  });

  it('makes the player from the packaged clip when the embedded one cannot be used', () => {
    const makeReal = globalThis.Audio;
    vi.stubGlobal(
      'Audio',
      vi.fn(function pickySource(src: string) {
        if (src.startsWith('data:')) throw new Error('data addresses refused');
        return new makeReal(src);
      }),
    );
    playVelunNotificationSound();
    expect(audio.players.map((p) => p.src)).toEqual(['audio/notification.mp3']);
  });

  it('logs and swallows a player that cannot be made', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal(
      'Audio',
      vi.fn(() => {
        throw new Error('no audio');
      }),
    );
    expect(() => playVelunNotificationSound()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Notification audio playback error:', expect.any(Error));
  });
});

describe('previews and preferences', () => {
  it('testAppSound chimes, notifies the device for the settings tab and shows its toast', () => {
    const host = { triggerLiveAlert: vi.fn(), showToast: vi.fn() };
    window.VelunNativeBridge = host;
    testAppSound();
    expect(audio.starts).toHaveLength(1);
    expect(host.triggerLiveAlert).toHaveBeenCalledWith(
      'VELUN Space Alerts',
      'Notification sound & telemetry verified on device.',
      'settings',
    );
    expect(host.showToast).toHaveBeenCalledWith('🔔 Playing VELUN Notification Tone');
  });

  it.each([
    [true, '1', 'Sound notifications enabled.'],
    [false, '0', 'Sound notifications muted.'],
  ])('toggleSoundEnabled(%s) stores %j and says so', (enabled, stored, toast) => {
    toggleSoundEnabled(enabled);
    expect(localStorage.getItem('velun_sound_enabled')).toBe(stored);
    expect(document.getElementById('app-toast')?.textContent).toBe(toast);
  });

  it('updateSoundVolume stores the value and shows it in the label', () => {
    document.body.innerHTML = '<span id="setting-volume-label">85%</span>';
    updateSoundVolume(42);
    expect(localStorage.getItem('velun_sound_volume')).toBe('42');
    expect(document.getElementById('setting-volume-label')?.textContent).toBe('42%');
    playVelunNotificationSound();
    expect(audio.starts[0]?.volume).toBe(0.42);
  });

  it("playTestChimeSound asks the host's chime and plays nothing of its own", () => {
    const playChime = vi.fn();
    window.VelunNativeBridge = { playChime };
    playTestChimeSound();
    expect(playChime).toHaveBeenCalledOnce();
    expect(audio.players).toHaveLength(0);
  });

  it('playTestChimeSound without a host shows only a toast, whatever the preferences', () => {
    localStorage.setItem('velun_sound_enabled', '1');
    playTestChimeSound();
    expect(document.getElementById('app-toast')?.textContent).toBe('Playing VELUN Cosmic Chime');
    expect(audio.players).toHaveLength(0);
  });
});
