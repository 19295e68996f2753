/** The translations of `keys`, in order, joined by single blanks. */
export function joinTranslations(keys: readonly string[], translate: (key: string) => string): string {
  return keys.map(translate).join(' ');
}
