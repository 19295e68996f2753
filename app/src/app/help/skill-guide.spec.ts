/*
 * Holds the skill catalogue and both translation files together, and tries the search against the
 * real texts. A skill added without its purpose and three steps in either language fails here. The
 * search rows depend on the wording of the translations, so rewording a skill can change which
 * ones match.
 */
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import portuguese from '../../assets/i18n/pt-BR.json';
import { SkillCatalogue } from '../records/skill-catalogue';
import { guideKeys, searchSkills } from './skill-guide';

function text(catalogue: unknown, key: string): string {
  // The optional chaining turns a missing branch into undefined instead of an error, and the key
  // then comes back unchanged, which is how the first test below recognises a missing text.
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalogue);
  return typeof found === 'string' ? found : key;
}

const names = (catalogue: unknown, query: string) =>
  searchSkills(SkillCatalogue.Skills, query, (key) => text(catalogue, key)).map((skill) => text(catalogue, skill.name));

describe('the skills explained', () => {
  it.each([
    ['en-US', english],
    ['pt-BR', portuguese],
  ])('explain every skill of the catalogue, and only those, in %s', (_language, catalogue) => {
    for (const skill of SkillCatalogue.Skills) {
      const keys = guideKeys(skill);
      for (const key of [keys.purpose, ...keys.steps]) {
        expect(text(catalogue, key), key).not.toBe(key);
      }
    }
    const explained = Object.keys(catalogue.SKILL_GUIDE.SKILLS).map((name) => `SKILLS.${name}`);
    // The comparison includes order: the entries under SKILL_GUIDE.SKILLS must stand in the same
    // order as the catalogue's skills, with none left over.
    expect(explained).toEqual(SkillCatalogue.Skills.map((skill) => skill.name));
  });

  it.each([
    [english, '', SkillCatalogue.Skills.length],
    [english, '   ', SkillCatalogue.Skills.length],
    [english, 'zebra', 0],
  ])('a blank query shows every skill and a query matching nothing none ("%s")', (catalogue, query, found) => {
    expect(names(catalogue, query)).toHaveLength(found);
  });

  it.each([
    [english, 'tip', ['TIP']],
    [english, 'RADICAL accept', ['Radical acceptance']],
    [english, 'cold water', ['TIP']],
    [portuguese, 'acao oposta', ['Ação oposta']],
    [portuguese, 'AÇÃO OPOSTA', ['Ação oposta']],
    [portuguese, 'aceitacao radical', ['Aceitação radical']],
    [portuguese, 'agua fria', ['TIP']],
  ])('finds by name or explanation, whatever the case and accents: "%s"', (catalogue, query, found) => {
    expect(names(catalogue, query)).toEqual(found);
  });
});
