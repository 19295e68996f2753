import { SPOKEN_LANGUAGES, spokenLanguage } from '@mirevale/contract';
import type { Language } from '../storage/records.js';

export { spokenLanguage };

/**
 * The language of a page whose link carries none (a link that cannot be used): the first tag of the
 * browser's Accept-Language whose language the server speaks, so "pt-PT" or "pt" read Portuguese.
 */
export function languageOfBrowser(acceptLanguage: string | undefined): Language {
  for (const entry of (acceptLanguage ?? '').split(',').slice(0, 20)) {
    const primary = entry.split(';')[0].trim().split('-')[0].toLowerCase();
    const found = SPOKEN_LANGUAGES.find((language) => language.split('-')[0].toLowerCase() === primary);
    if (found) return found;
  }
  return spokenLanguage(undefined);
}
