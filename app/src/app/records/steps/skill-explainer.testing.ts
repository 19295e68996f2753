import { Provider } from '@angular/core';
import { Skill } from '../skill-catalogue';
import { SkillExplainer } from './skill-explainer';

/** Writes down the ids of the skills it was asked to explain, and shows nothing. */
export class NotedSkillExplainer extends SkillExplainer {
  readonly explained: number[] = [];

  explain(skill: Skill): Promise<void> {
    this.explained.push(skill.id);
    return Promise.resolve();
  }
}

export const notedSkillExplainer: Provider = { provide: SkillExplainer, useClass: NotedSkillExplainer };
