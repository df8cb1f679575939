// The notification chime and its preferences. One shared player is rewound for every chime, so several
// notices announced together are heard as one.

import { callHost } from '../host/bridge.ts';
import { logWarn } from '../host/log.ts';
import { setText } from '../shell/dom.ts';
import {
  isSoundEnabled,
  setSoundEnabled,
  setSoundVolume,
  storedVolumePercent,
} from '../shell/preferences.ts';
import { showToast } from '../shell/toast.ts';
import { chimeGain } from './chime-rules.ts';
import { triggerOsLevelPush } from './push.ts';

/** The packaged copy of the clip, used only when no player can be made from the embedded one. */
export const NOTIFICATION_SOUND_ASSET = 'audio/notification.mp3';

let velunNotificationAudio: HTMLAudioElement | undefined;
/** The embedded clip, once its chunk has loaded. */
let embeddedClip: string | undefined;
let clipLoading: Promise<string | undefined> | undefined;

/** Loads the embedded clip once; a failed load gives undefined (the packaged file plays) and is tried again next time. */
export function loadNotificationClip(): Promise<string | undefined> {
  clipLoading ??= import('./chime-clip.ts').then(
    (chunk) => {
      embeddedClip = chunk.VELUN_NOTIFICATION_SOUND_DATA_URI;
      return embeddedClip;
    },
    () => {
      clipLoading = undefined;
      return undefined;
    },
  );
  return clipLoading;
}

function makePlayer(clip: string | undefined): HTMLAudioElement {
  if (clip !== undefined) {
    try {
      return new Audio(clip);
    } catch {
      // The packaged file below.
    }
  }
  return new Audio(NOTIFICATION_SOUND_ASSET);
}

function start(player: HTMLAudioElement, gain: number): Promise<void> {
  player.volume = gain;
  player.currentTime = 0;
  // Older engines return nothing from play().
  return Promise.resolve(player.play());
}

/** The platform's refusal to start (no user gesture yet), as opposed to a clip it cannot play. */
function isPlaybackRefusal(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** Plays the chime; one asked for before the embedded clip has loaded plays once it has. */
export function playVelunNotificationSound(): void {
  if (embeddedClip !== undefined) playChime(embeddedClip);
  else void loadNotificationClip().then(playChime);
}

function playChime(clip: string | undefined): void {
  try {
    if (!isSoundEnabled()) return;
    const gain = chimeGain(storedVolumePercent());
    velunNotificationAudio ??= makePlayer(clip);
    start(velunNotificationAudio, gain).catch((failure: unknown) => {
      if (!isPlaybackRefusal(failure)) {
        logWarn('Notification audio playback error:', failure);
        return;
      }
      // Usually no user gesture yet; a fresh player gets one more try, and its refusal is let go.
      logWarn('Audio play restriction / waiting gesture:', failure);
      try {
        start(makePlayer(clip), gain).catch(() => {});
      } catch {
        // The second attempt is best effort.
      }
    });
  } catch (error) {
    logWarn('Notification audio playback error:', error);
  }
}

/** The settings dialog's sound preview: chime, device notification, toast. */
export function testAppSound(): void {
  playVelunNotificationSound();
  triggerOsLevelPush('VELUN Space Alerts', 'Notification sound & telemetry verified on device.', 'settings');
  showToast('🔔 Playing VELUN Notification Tone');
}

export function toggleSoundEnabled(enabled: boolean): void {
  setSoundEnabled(enabled);
  showToast(enabled ? 'Sound notifications enabled.' : 'Sound notifications muted.');
}

export function updateSoundVolume(val: string | number): void {
  setSoundVolume(val);
  setText('setting-volume-label', `${val}%`);
}

/** The settings page's "Play Sound": the host's own chime, or only a toast; preferences do not apply. */
export function playTestChimeSound(): void {
  callHost('playChime', [], () => showToast('Playing VELUN Cosmic Chime'));
}

/** For tests: forget the shared player. */
export function resetSoundPlayerForTests(): void {
  velunNotificationAudio = undefined;
}
