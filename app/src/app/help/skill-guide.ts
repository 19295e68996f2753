import { Skill } from '../records/skill-catalogue';

/** The catalogue keys of a skill's explanation: what it is for, and its steps in order. */
export interface SkillGuideKeys {
  readonly purpose: string;
  readonly steps: readonly string[];
}

const STEPS = [1, 2, 3];

export function guideKeys(skill: Skill): SkillGuideKeys {
  const base = skill.name.replace(/^SKILLS\./, 'SKILL_GUIDE.SKILLS.');
  return { purpose: `${base}.FOR`, steps: STEPS.map((step) => `${base}.STEP_${step}`) };
}

/** Lower case without accents or other marks, so that "acao" finds "Ação". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/**
 * The skills whose name or explanation, in the texts `textOf` gives, holds every word of the query,
 * whatever the accents and case; all of them for a blank query.
 */
export function searchSkills(skills: readonly Skill[], query: string, textOf: (key: string) => string): Skill[] {
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) {
    return [...skills];
  }
  return skills.filter((skill) => {
    const keys = guideKeys(skill);
    const texts = foldForSearch([skill.name, keys.purpose, ...keys.steps].map(textOf).join(' '));
    return words.every((word) => texts.includes(word));
  });
}
