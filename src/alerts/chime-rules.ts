// The chime's gain from the volume preference (pure).

const DEFAULT_VOLUME_PERCENT = 85;

/**
 * The volume as a fraction clamped to 0..1. An absent or unreadable preference plays at the default
 * volume rather than failing the chime.
 */
export function chimeGain(volumePercent: number | undefined): number {
  const percent = volumePercent ?? DEFAULT_VOLUME_PERCENT;
  return Math.min(1, Math.max(0, percent / 100));
}
