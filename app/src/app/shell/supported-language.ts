import type { Language } from '@mirevale/contract';

/** A language the app speaks. */
export interface SupportedLanguage {
  /** Language-and-region tag: the catalogue file, the stored "language" and the profile's `lg`. */
  readonly code: Language;
  /** The bare language code for which this entry is chosen when no full tag matches. */
  readonly defaultFor: string;
  readonly shortDate: string;
  readonly longDate: string;
  /** Catalogue key of the language's display name. */
  readonly name: string;
}

export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  {
    code: 'en-US',
    defaultFor: 'en',
    shortDate: 'MM/DD',
    longDate: 'MMMM-DD-YYYY',
    name: 'SETTINGS.LANGUAGES.ENGLISH_US',
  },
  {
    code: 'pt-BR',
    defaultFor: 'pt',
    shortDate: 'DD/MM',
    longDate: 'DD-MMMM-YYYY',
    name: 'SETTINGS.LANGUAGES.PORTUGUESE_BR',
  },
];
