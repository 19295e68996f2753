import { describe, expect, it } from 'vitest';
import { isUnnamed, typeLabel } from './type-name';

describe('type names as shown', () => {
  it.each([
    ['', true],
    ['   ', true],
    [undefined, true],
    [' Walk ', false],
    ['0', false],
  ])('%j is unnamed: %s', (name, unnamed) => {
    expect(isUnnamed(name)).toBe(unnamed);
  });

  it.each([
    ['', 'Unnamed type'],
    [' \t', 'Unnamed type'],
    ['Walk', 'Walk'],
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcde…'],
    // Cut between letters: neither the flag nor the accented letter made of two code points is split.
    ['ab🇧🇷cdef', 'ab🇧🇷cd…'],
    ['e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 'e\u0301e\u0301e\u0301e\u0301e\u0301…'],
    // No blank is left before the ellipsis.
    ['abcd efgh', 'abcd…'],
  ])('%j is labelled %j', (name, label) => {
    expect(typeLabel(name, 'Unnamed type', 6)).toBe(label);
  });

  it('cuts a name of ten thousand letters at the default length, keeping its start', () => {
    const label = typeLabel('x'.repeat(9_999) + 'END', 'Unnamed type');
    expect(label).toBe('x'.repeat(39) + '…');
  });
});
