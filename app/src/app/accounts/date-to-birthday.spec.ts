/*
 * Pins two promises of the birthday helpers: a calendar day survives the trip from picker value to
 * stored text and back in any of four time zones, and a missing or unreadable birthday reads as
 * undefined. A last group checks that the long date takes its month name from the list passed in.
 * The zone tests share the process-wide TZ variable, which each case sets before it builds a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLongDate } from './birthday-picker.component';
import { birthdayForPicker, dateToBirthday, pickedDate } from './date-to-birthday';

/** The test runs in Node, which takes a new time zone as soon as TZ is set. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zone = env['TZ'];

describe('dateToBirthday', () => {
  afterEach(() => {
    env['TZ'] = zone;
  });

  it.each([['Asia/Tokyo'], ['UTC'], ['America/Sao_Paulo'], ['Pacific/Honolulu']])(
    'in %s a picked day reads back as the same day, also at its first and last minute',
    (timeZone) => {
      env['TZ'] = timeZone;
      for (const day of ['1990-05-17', '2000-01-01', '1985-12-31']) {
        const birthday = dateToBirthday(pickedDate(day));
        expect(birthdayForPicker(birthday)).toBe(day);
        // The time is cut off before parsing: "1990-05-17T23:59:00" becomes "1990-05-17", so it
        // lands on the same local midnight as the bare day.
        expect(birthdayForPicker(dateToBirthday(pickedDate(`${day}T23:59:00`)))).toBe(day);
      }
      // Months count from 0, so 4 is May. Midnight in Tokyo is still the 16th in UTC, and 23:59 in
      // Honolulu is already the 18th there, so formatting in UTC would fail here.
      expect(dateToBirthday(new Date(1990, 4, 17, 0, 0))).toBe('1990-05-17');
      expect(dateToBirthday(new Date(1990, 4, 17, 23, 59))).toBe('1990-05-17');
    },
  );

  it('reads no birthday, or one that is no date, as none', () => {
    expect([birthdayForPicker(undefined), birthdayForPicker(''), birthdayForPicker('someday')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('formatLongDate', () => {
  const english = 'January, February, March, April, May, June, July, August, September, October, November, December';
  const portuguese =
    'Janeiro, Fevereiro, Março, Abril, Maio, Junho, Julho, Agosto, Setembro, Outubro, Novembro, Dezembro';

  it.each([
    ['MMMM-DD-YYYY', english, 'March-05-1990'],
    ['DD-MMMM-YYYY', portuguese, '05-Março-1990'],
  ])('writes 1990-03-05 in %s with the catalogue month names', (pattern, names, shown) => {
    expect(formatLongDate('1990-03-05', pattern, names.split(', '))).toBe(shown);
  });
});
