/*
 * Checks hashing and matching with real PBKDF2 at the full iteration count, so each hash made here
 * takes noticeable time, and tests the PIN pattern on its own.
 */
import { describe, expect, it } from 'vitest';
import { PIN_ITERATIONS, PIN_PATTERN, hashPin, pinMatches } from './pin-hash';

describe('the PIN hash', () => {
  it('keeps neither the PIN nor a hash another phone would repeat, yet knows the PIN again', async () => {
    const [first, second] = [await hashPin('2468'), await hashPin('2468')];
    expect(first.iterations).toBe(PIN_ITERATIONS);
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(JSON.stringify(first)).not.toContain('2468');
    // atob gives one character per byte, so a length of 16 means a 16-byte salt.
    expect(atob(first.salt)).toHaveLength(16);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await pinMatches('2468', first)).toBe(true);
    expect(await pinMatches('2468', second)).toBe(true);
  });

  it.each(['2469', '24680', '', '246'])('refuses %j for the PIN 2468', async (wrong) => {
    expect(await pinMatches(wrong, await hashPin('2468'))).toBe(false);
  });

  it('checks with the iteration count the hash was made with', async () => {
    const stored = await hashPin('135790');
    // One iteration fewer derives different bits, so the right PIN fails; it would still match if
    // pinMatches used PIN_ITERATIONS instead of the stored count.
    expect(await pinMatches('135790', { ...stored, iterations: stored.iterations - 1 })).toBe(false);
  });

  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
  ])('takes %j as a PIN: %s', (pin, valid) => {
    expect(PIN_PATTERN.test(pin)).toBe(valid);
  });
});
