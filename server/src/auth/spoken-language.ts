import type { Language } from '../storage/records.js';

const SPOKEN: readonly Language[] = ['en-US', 'pt-BR'];
const FALLBACK: Language = 'en-US';

/** The language a mail is written in: the one asked for when the server speaks it, else English. */
export function spokenLanguage(asked: string | undefined): Language {
  return SPOKEN.find((language) => language === asked) ?? FALLBACK;
}

/**
 * The language of a page whose link carries none (a link that cannot be used): the first tag of the
 * browser's Accept-Language whose language the server speaks, so "pt-PT" or "pt" read Portuguese.
 */
export function languageOfBrowser(acceptLanguage: string | undefined): Language {
  for (const entry of (acceptLanguage ?? '').split(',').slice(0, 20)) {
    const primary = entry.split(';')[0].trim().split('-')[0].toLowerCase();
    const found = SPOKEN.find((language) => language.split('-')[0].toLowerCase() === primary);
    if (found) return found;
  }
  return FALLBACK;
}
