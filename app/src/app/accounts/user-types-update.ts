import { UserTypes, UserTypesRecord } from './user-types';

export interface UserTypesUpdateRecord {
  readonly uid: string;
  readonly types: UserTypesRecord;
  readonly oi?: number;
}

/** The payload of the `updateUserTypes` callable; a level that is absent or 0 is not sent. */
export class UserTypesUpdate {
  constructor(
    readonly uid: string,
    readonly types: UserTypes,
    readonly onboarding?: number,
  ) {}

  toJSON(): UserTypesUpdateRecord {
    const record = { uid: this.uid, types: this.types.toJSON() };
    return this.onboarding ? { ...record, oi: this.onboarding } : record;
  }
}
