import { Injectable, inject } from '@angular/core';
import { CallableFunctionsService } from '../../cloud/callable-functions.service';
import { LanguageService } from '../../shell/language.service';
import { capitalize } from '../../shell/capitalize';
import { UserAttributes } from '../user-attributes';
import { UserService } from '../user.service';
import { UserTypes } from '../user-types';
import { UserTypesUpdate } from './user-types-update';

/** Saves the personal information and the user-type answers: on the server first, then in the profile. */
@Injectable({ providedIn: 'root' })
export class PersonalInfoService {
  private readonly functions = inject(CallableFunctionsService);
  private readonly user = inject(UserService);
  private readonly language = inject(LanguageService);

  /**
   * Names as typed (they are trimmed here) and the birthday text when one was chosen. The server keeps
   * the first name capitalised; the cached profile keeps it as typed until the next load from the server.
   */
  async savePersonalInformation(firstName: string, lastName: string, birthday?: string): Promise<boolean> {
    const first = firstName.trim();
    const last = lastName.trim();
    const attributes = new UserAttributes(
      this.user.Uid ?? '',
      capitalize(first, this.language.CurrentLanguage),
      last,
      this.language.Locale,
      this.language.CurrentLanguage,
      birthday,
    );
    const result = await this.functions.call('updateUser', attributes);
    if (result.status !== 'OK') {
      return false;
    }
    await this.user.setNames(first, last);
    if (birthday) {
      await this.user.setBirthday(birthday);
    }
    return true;
  }

  /** The answers with the onboarding level to set (none keeps the server's). */
  async saveUserTypes(types: UserTypes, onboarding: number | undefined): Promise<boolean> {
    const result = await this.functions.call(
      'updateUserTypes',
      new UserTypesUpdate(this.user.Uid ?? '', types, onboarding),
    );
    if (result.status !== 'OK') {
      return false;
    }
    await this.user.setUserTypes(types);
    if (onboarding !== undefined) {
      await this.user.setOnboarding(onboarding);
    }
    return true;
  }
}
