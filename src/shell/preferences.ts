// The device's preferences: the chime on or off and its volume, device notifications on or off, and
// reduced motion. This module alone reads and writes them; the rest asks here.

import { readText, STORE_KEYS, writeText } from '../host/store.ts';

const REDUCE_MOTION_CLASS = 'reduce-motion';

/** "0" means off; absent or anything else, on. */
function storedSwitch(key: string): boolean {
  return readText(key) !== '0';
}

function writeSwitch(key: string, on: boolean): void {
  writeText(key, on ? '1' : '0');
}

export function isSoundEnabled(): boolean {
  return storedSwitch(STORE_KEYS.soundEnabled);
}

export function setSoundEnabled(enabled: boolean): void {
  writeSwitch(STORE_KEYS.soundEnabled, enabled);
}

/**
 * A stored volume in percent: the whole number at the start of the text (leading blanks and a sign
 * allowed, the rest ignored); undefined when absent or not a number. Each reader clamps it to its range.
 */
export function parseVolumePercent(stored: string | null): number | undefined {
  const match = stored === null ? null : /^\s*([+-]?\d+)/.exec(stored);
  return match?.[1] === undefined ? undefined : Number.parseInt(match[1], 10);
}

export function storedVolumePercent(): number | undefined {
  return parseVolumePercent(readText(STORE_KEYS.soundVolume));
}

/** Stores the volume as given (the slider's value). */
export function setSoundVolume(volume: string | number): void {
  writeText(STORE_KEYS.soundVolume, String(volume));
}

export function isPushEnabled(): boolean {
  return storedSwitch(STORE_KEYS.pushEnabled);
}

export function setPushEnabled(enabled: boolean): void {
  writeSwitch(STORE_KEYS.pushEnabled, enabled);
}

/** The device's own reduced-motion setting. */
export function systemPrefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The page's own choice: a class on the root that lasts until the page is closed. */
export function isMotionReducedByPage(): boolean {
  return document.documentElement.classList.contains(REDUCE_MOTION_CLASS);
}

export function setMotionReduced(reduced: boolean): void {
  document.documentElement.classList.toggle(REDUCE_MOTION_CLASS, reduced);
}
