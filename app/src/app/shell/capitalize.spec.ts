/*
 * Checks that capitalize raises the first code point and leaves the rest alone.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';

describe('capitalize', () => {
  it.each([
    ['março, 2021', 'Março, 2021'],
    ['ana', 'Ana'],
    ['Ana', 'Ana'],
    ['élan vital', 'Élan vital'],
    ['1st of may', '1st of may'],
    ['', ''],
    ['𝔞bc', '𝔞bc'],
  ])('%j → %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  // Turkish raises i to a dotted İ, where English gives I.
  it('follows the rules of a locale', () => {
    expect(capitalize('istanbul', 'tr')).toBe('İstanbul');
  });
});
