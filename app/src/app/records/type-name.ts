/** The catalogue key of what a type whose name is empty, or only blanks, shows instead. */
export const UNNAMED_TYPE = 'STATUS_COMP.UNNAMED';

/** A type may be named by nothing at all (or by blanks only): it then shows as unnamed. */
export function isUnnamed(name: string | undefined): boolean {
  return (name ?? '').trim() === '';
}

/** Made for the first name long enough to be cut: making one costs a start about a tenth of a second on a phone. */
let letters: Intl.Segmenter | undefined;

/**
 * A type's name where no style can cut it (a chart's legend, a table's head): `unnamed` for an empty
 * name; a name longer than `longest` letters cut at its end with an ellipsis, never inside a letter
 * (an emoji or an accented letter stays whole).
 */
export function typeLabel(name: string | undefined, unnamed: string, longest = 40): string {
  if (isUnnamed(name)) return unnamed;
  const whole = name ?? '';
  // A letter is at least one code unit: a name no longer than `longest` units needs no cut.
  if (whole.length <= longest) return whole;
  const kept: string[] = [];
  letters ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of letters.segment(whole)) {
    if (kept.length === longest)
      return `${kept
        .slice(0, longest - 1)
        .join('')
        .trimEnd()}…`;
    kept.push(segment);
  }
  return whole;
}
