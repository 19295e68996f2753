import { Injectable, inject } from '@angular/core';
import { LanguageService } from '../../shell/language.service';
import { capitalize } from '../../shell/capitalize';
import { ProfileService } from '../profile.service';
import { UserTypes } from '../user-types';

/** Saves the personal information and the user-type answers: on the server first, then in the profile. */
@Injectable({ providedIn: 'root' })
export class PersonalInfoService {
  private readonly profile = inject(ProfileService);
  private readonly language = inject(LanguageService);

  /**
   * Names as typed (they are trimmed here) and the birthday text when one was chosen. The server keeps
   * the first name capitalised; the cached profile keeps it as typed until the next load from the server.
   */
  async savePersonalInformation(firstName: string, lastName: string, birthday?: string): Promise<boolean> {
    const first = firstName.trim();
    const last = lastName.trim();
    const result = await this.profile.updateProfile({
      firstName: capitalize(first, this.language.CurrentLanguage),
      lastName: last,
      locale: this.language.Locale || undefined,
      language: this.language.CurrentLanguage,
      birthday,
    });
    if (result.status !== 'OK') {
      return false;
    }
    await this.profile.setNames(first, last);
    return true;
  }

  /** The answers with the onboarding level to set (none keeps the server's). */
  async saveUserTypes(types: UserTypes, onboarding: number | undefined): Promise<boolean> {
    return (await this.profile.updateUserTypes(types, onboarding)).status === 'OK';
  }
}
