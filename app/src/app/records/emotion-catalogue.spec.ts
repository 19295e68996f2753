/*
 * Pins the catalogue's ids, order, retired entries and name keys, because stored records refer to
 * emotions by number. Keys are also looked up in both translation files, so one missing from
 * either fails here.
 */
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import portuguese from '../../assets/i18n/pt-BR.json';
import { EmotionCatalogue } from './emotion-catalogue';

function text(catalogue: unknown, key: string): unknown {
  // Walks the JSON one dotted part at a time: EMOTIONS.SAD reads EMOTIONS, then SAD. A missing
  // part gives undefined instead of throwing.
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalogue);
}

describe('EmotionCatalogue', () => {
  it('holds the 27 ids in catalogue order, 1 and 5 retired', () => {
    expect(EmotionCatalogue.Emotions.map((entry) => entry.id)).toEqual([
      37, 30, 3, 46, 33, 44, 45, 9, 8, 1, 2, 4, 5, 6, 7, 10, 21, 22, 24, 25, 26, 28, 29, 39, 40, 42, 43,
    ]);
    expect(EmotionCatalogue.Emotions.filter((entry) => entry.disabled).map((entry) => entry.id)).toEqual([1, 5]);
  });

  it('offers 25 emotions, starting Afraid, Sad, Anxious', () => {
    const offered = EmotionCatalogue.getEmotions();
    expect(offered).toHaveLength(25);
    expect(offered.slice(0, 3).map((entry) => text(english, entry.name))).toEqual(['Afraid', 'Sad', 'Anxious']);
    expect(offered.map((entry) => entry.id)).not.toContain(1);
  });

  it.each([
    [37, 'EMOTIONS.AFFRAID'],
    [1, 'EMOTIONS.OPTIMISTIC'],
    [43, 'EMOTIONS.HUMILIATED'],
    [11, undefined],
  ])('names the id %i %s', (id, key) => {
    expect(EmotionCatalogue.getEmotionNameById(id)).toBe(key);
  });

  it('has a text for every name in both languages', () => {
    for (const entry of EmotionCatalogue.Emotions) {
      // The key doubles as the failure message, so a missing text names its entry.
      expect(typeof text(english, entry.name), entry.name).toBe('string');
      expect(typeof text(portuguese, entry.name), entry.name).toBe('string');
    }
  });
});
