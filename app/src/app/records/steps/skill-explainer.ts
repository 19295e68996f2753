import { Skill } from '../skill-catalogue';

/**
 * Shows what a skill is for and how to do it, over the screen in front. The explanations live in a
 * feature above the records, so the composition root binds this.
 */
export abstract class SkillExplainer {
  abstract explain(skill: Skill): Promise<void>;
}
