// The chime's gain from the stored volume preference.

export const DEFAULT_VOLUME_PERCENT = 85;

/**
 * The whole number at the start of the stored text (leading blanks and a sign allowed, the rest ignored),
 * as a fraction clamped to 0..1. Absent text, or text that does not start with a whole number, plays at
 * the default volume rather than failing the chime.
 */
export function chimeGain(storedVolume: string | null): number {
  const match = storedVolume === null ? null : /^\s*([+-]?\d+)/.exec(storedVolume);
  const percent = match?.[1] === undefined ? DEFAULT_VOLUME_PERCENT : Number.parseInt(match[1], 10);
  return Math.min(1, Math.max(0, percent / 100));
}
