/** The profile members a screen may change on the server with `updateProfile`. */
export interface ProfileChanges {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly birthday?: string;
  readonly language?: string;
  readonly locale?: string;
  readonly onboarding?: number;
}

/** The server's short key of each member, as `updateUser` takes them under `attributes`. */
const SHORT_KEYS: Readonly<Record<keyof ProfileChanges, string>> = {
  firstName: 'nf',
  lastName: 'nl',
  birthday: 'bd',
  language: 'lg',
  locale: 'lc',
  onboarding: 'oi',
};

/** The `attributes` of an `updateUser` call: the given members under their short keys. */
export function toProfileAttributes(changes: ProfileChanges): Record<string, string | number> {
  const attributes: Record<string, string | number> = {};
  for (const [member, value] of Object.entries(changes) as [keyof ProfileChanges, string | number | undefined][]) {
    if (value !== undefined) {
      attributes[SHORT_KEYS[member]] = value;
    }
  }
  return attributes;
}
