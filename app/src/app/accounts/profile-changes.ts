import type { Language, UpdateUserParams } from '@mirevale/contract';

/** The profile members a screen may change on the server with `updateProfile`. */
export interface ProfileChanges {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly birthday?: string;
  /** A language tag; only the ones the server speaks are sent. */
  readonly language?: string;
  readonly locale?: string;
  readonly onboarding?: number;
}

/** The `updateUser` parameters that make the changes: the given members under the server's short keys. */
export function updateUserParams(uid: string, changes: ProfileChanges): UpdateUserParams {
  const { firstName, lastName, birthday, language, locale, onboarding } = changes;
  return {
    uid,
    attributes: {
      ...(firstName !== undefined && { nf: firstName }),
      ...(lastName !== undefined && { nl: lastName }),
      ...(birthday !== undefined && { bd: birthday }),
      ...(isLanguage(language) && { lg: language }),
      ...(locale !== undefined && { lc: locale }),
      ...(onboarding !== undefined && { oi: onboarding }),
    },
  };
}

function isLanguage(code: string | undefined): code is Language {
  return code === 'en-US' || code === 'pt-BR';
}
