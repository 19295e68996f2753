/*
 * Checks the text that failureText makes from failures of different shapes.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure-text';

describe('failureText', () => {
  // The status number is left out of the text, and a reason may be a string or an object with its
  // own message.
  it.each([
    [new Error('database is locked'), 'database is locked'],
    [
      { status: 500, name: 'web_sql_went_bad', message: 'unknown', reason: 'disk I/O error' },
      'web_sql_went_bad: unknown: disk I/O error',
    ],
    [{ name: 'indexed_db_went_bad', reason: { message: 'quota exceeded' } }, 'indexed_db_went_bad: quota exceeded'],
    [new RangeError('"x" is not a time'), 'RangeError: "x" is not a time'],
    ['plain text', 'plain text'],
  ])('reads %j as %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
