const LEVELS = [
  'INTENSITY.NONE',
  'INTENSITY.VERY_LOW',
  'INTENSITY.LOW',
  'INTENSITY.MEDIUM',
  'INTENSITY.HIGH',
  'INTENSITY.VERY_HIGH',
] as const;

export type IntensityKey = (typeof LEVELS)[number];

/**
 * The translation key of an intensity: 0 none, 100 very low, … 500 very high. Imported records may
 * hold other values; any positive value then reads as the nearest level from very low to very high
 * (a given intensity never reads as none), and anything else as none.
 */
export function intensityToKey(intensity: number): IntensityKey {
  if (!Number.isFinite(intensity) || intensity <= 0) {
    return LEVELS[0];
  }
  const level = Math.min(LEVELS.length - 1, Math.max(1, Math.round(intensity / 100)));
  return LEVELS[level];
}
