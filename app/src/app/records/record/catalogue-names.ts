import { EmotionCatalogue } from '../emotion-catalogue';
import { SkillCatalogue } from '../skill-catalogue';

/**
 * What to show for each stored id: the translation key of its catalogue entry (retired entries
 * included), or the id itself when the catalogue does not hold it, so that no stored answer disappears
 * from view. A text that is no key shows unchanged.
 */
function names(ids: readonly number[], nameOf: (id: number) => string | undefined): string[] {
  return ids.map((id) => nameOf(id) ?? String(id));
}

export function emotionNames(ids: readonly number[]): string[] {
  return names(ids, (id) => EmotionCatalogue.getEmotionNameById(id));
}

export function skillNames(ids: readonly number[]): string[] {
  return names(ids, (id) => SkillCatalogue.getSkillNameById(id));
}
