/** The text with its first letter in upper case, in the rules of `locale` when given ("março" → "Março"). */
export function capitalize(text: string, locale?: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) {
    return text;
  }
  const letter = String.fromCodePoint(first);
  return letter.toLocaleUpperCase(locale) + text.slice(letter.length);
}
