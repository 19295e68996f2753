/*
 * Fixes the exact id text for ordinary, earliest, latest and signed years, then shows that the
 * same instant gives the same id and that instants one millisecond apart give different ones.
 */
import { describe, expect, it } from 'vitest';
import { idFromDate } from './id-from-date';

const DOCUMENT_ID = /^[A-Za-z0-9_.:+-]{1,128}$/;

describe('idFromDate', () => {
  it.each([
    ['2021-03-05T12:34:56.789Z', '20210305T123456789Z'],
    ['1970-01-01T00:00:00.000Z', '19700101T000000000Z'],
    ['9999-12-31T23:59:59.999Z', '99991231T235959999Z'],
    ['+010000-01-01T00:00:00.000Z', '+0100000101T000000000Z'],
    ['-000001-01-01T00:00:00.000Z', '-0000010101T000000000Z'],
  ])('gives %s the id %s, fit for a document id and a route segment', (iso, id) => {
    const made = idFromDate(new Date(iso));
    expect(made).toBe(id);
    expect(made).toMatch(DOCUMENT_ID);
    expect(made).not.toContain('/');
    expect(encodeURI(made)).toBe(made);
  });

  it('gives one id per instant and different ids a millisecond apart', () => {
    // Date.UTC counts months from 0, so this is the last millisecond of March; adding 1 rolls over
    // to 20210401T000000000Z.
    const instant = Date.UTC(2021, 2, 31, 23, 59, 59, 999);
    expect(idFromDate(new Date(instant))).toBe(idFromDate(new Date(instant)));
    const ids = new Set([0, 1, 2, 1000].map((ms) => idFromDate(new Date(instant + ms))));
    expect(ids.size).toBe(4);
  });
});
