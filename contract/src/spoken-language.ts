import type { Language } from './api.js';

/** The languages the cloud writes its mails, texts and pages in. */
export const SPOKEN_LANGUAGES: readonly Language[] = ['en-US', 'pt-BR'];

const FALLBACK: Language = 'en-US';

/** The language a mail is written in: the one asked for when the cloud speaks it, else English. */
export function spokenLanguage(asked: string | undefined): Language {
  return SPOKEN_LANGUAGES.find((language) => language === asked) ?? FALLBACK;
}
