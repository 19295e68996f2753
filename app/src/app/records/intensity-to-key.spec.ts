/*
 * Pins how intensities map to translation keys: first the exact levels, then values between, above
 * and below them.
 */
import { describe, expect, it } from 'vitest';
import { intensityToKey } from './intensity-to-key';

describe('intensityToKey', () => {
  it.each([
    [0, 'INTENSITY.NONE'],
    [100, 'INTENSITY.VERY_LOW'],
    [200, 'INTENSITY.LOW'],
    [300, 'INTENSITY.MEDIUM'],
    [400, 'INTENSITY.HIGH'],
    [500, 'INTENSITY.VERY_HIGH'],
  ])('gives %i the key %s', (intensity, key) => {
    expect(intensityToKey(intensity)).toBe(key);
  });

  // 249 / 100 rounds to 2, low, while 250 / 100 = 2.5 rounds up to 3, medium; 1 rounds to 0 but is
  // lifted to very low.
  it.each([
    [1, 'INTENSITY.VERY_LOW'],
    [249, 'INTENSITY.LOW'],
    [250, 'INTENSITY.MEDIUM'],
    [999, 'INTENSITY.VERY_HIGH'],
    [-100, 'INTENSITY.NONE'],
    [Number.NaN, 'INTENSITY.NONE'],
  ])('reads the imported value %d as the nearest level, %s', (intensity, key) => {
    expect(intensityToKey(intensity)).toBe(key);
  });
});
