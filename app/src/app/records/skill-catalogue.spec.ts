/*
 * Checks the skill catalogue against fixed ids and counts, and against the two translation files,
 * so that a skill moved, added or dropped in the name lists shows up as a changed id or a missing
 * text.
 */
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import portuguese from '../../assets/i18n/pt-BR.json';
import { SkillCatalogue } from './skill-catalogue';

/**
 * Walks a dotted key down the nested JSON: 'SKILLS.TIP' reads SKILLS, then TIP. A missing branch
 * gives undefined instead of throwing, so the typeof checks below fail with the key as their
 * message.
 */
function text(catalogue: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalogue);
}

describe('SkillCatalogue', () => {
  it.each([
    [1, 'Mindfulness', 7, 'Wise mind'],
    [2, 'Middle Path', 4, 'Dialectics'],
    [3, 'Distress Tolerance', 10, 'Pros and Cons'],
    [4, 'Emotion Regulation', 6, 'Opposite action'],
    [5, 'Interpersonal Effectiveness', 5, 'Clarifying goals'],
  ])('category %i, %s, holds %i skills from %s on, numbered in order', (id, name, count, first) => {
    const category = SkillCatalogue.Categories[id - 1];
    expect([category.id, text(english, category.name)]).toEqual([id, name]);
    const skills = SkillCatalogue.getSkillsByCategory(id);
    // Position counts from 0 and ids from 1: category 3 with 10 skills must give 3001 to 3010.
    expect(skills.map((skill) => skill.id)).toEqual(Array.from({ length: count }, (_, i) => id * 1000 + i + 1));
    expect(text(english, skills[0].name)).toBe(first);
  });

  it.each([
    [1007, 'SKILLS.EFFECTTIVENESS'],
    [3002, 'SKILLS.TIP'],
    [4003, 'SKILLS.REDUCING_VULNERABILITY'],
    [5005, 'SKILLS.FAST'],
    [1008, undefined],
    [6001, undefined],
  ])('names the id %i %s', (id, key) => {
    expect(SkillCatalogue.getSkillNameById(id)).toBe(key);
  });

  it('holds 32 skills with a text for every name in both languages', () => {
    expect(SkillCatalogue.Skills).toHaveLength(32);
    expect(SkillCatalogue.getSkillsByCategory(6)).toEqual([]);
    for (const item of [...SkillCatalogue.Categories, ...SkillCatalogue.Skills]) {
      expect(typeof text(english, item.name), item.name).toBe('string');
      expect(typeof text(portuguese, item.name), item.name).toBe('string');
    }
  });
});
