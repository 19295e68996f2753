/*
 * Checks the date text in two languages, resetting the shared locale after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDateLocale } from '../../shell/date-locale';
import { calendar } from './calendar';

describe('calendar', () => {
  afterEach(() => setDateLocale('en-US'));

  it.each([
    ['en-US', '03/05/2021 8:30 PM'],
    ['pt-BR', '05/03/2021 20:30'],
  ])('writes an instant in %s as %s', (language, text) => {
    setDateLocale(language);
    // Months count from 0, so 2 is March.
    expect(calendar(new Date(2021, 2, 5, 20, 30))).toBe(text);
  });
});
