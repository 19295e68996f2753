/**
 * Keeps a newly chosen language in the signed-in user's profile, on the server and in the cached
 * copy. The account feature provides it; the shell only asks for it.
 */
export abstract class ProfileLanguage {
  /** Starts saving `language` with the platform's `locale`; nothing is waited for or reported. */
  abstract saveLanguage(language: string, locale: string): void;
}
