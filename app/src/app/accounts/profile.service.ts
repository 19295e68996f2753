import { Injectable, inject, signal } from '@angular/core';
import { CallableFunctionsService } from '../cloud/callable-functions.service';
import { CallableResult } from '../cloud/callable-result';
import { DefaultDbService } from '../cloud/default-db.service';
import { LanguageService } from '../shell/language.service';
import { ProfileLanguage } from '../shell/settings/profile-language';
import { StorageService } from '../shell/storage.service';
import { MobilePhoneNumber } from './mobile-phone-number';
import { PhoneNumberUpdate } from './phone-number-update';
import { ProfileChanges, updateUserParams } from './profile-changes';
import { UserProfile } from './user-profile';
import { UserTypes } from './user-types';
import { UserTypesUpdate } from './user-types-update';

/**
 * The signed-in user's profile: loaded from the server with `getUser`, kept in memory and on the
 * phone under "user", changed on the server with `updateUser`. The callables' names and the server's
 * short keys stay here, so that screens speak of profile members only.
 */
@Injectable({ providedIn: 'root' })
export class ProfileService implements ProfileLanguage {
  private readonly defaultDb = inject(DefaultDbService);
  private readonly functions = inject(CallableFunctionsService);
  private readonly storage = inject(StorageService);
  private readonly language = inject(LanguageService);
  /** Told of every change, also of one made inside the same profile object, so that screens follow. */
  private readonly current = signal<UserProfile | undefined>(undefined, { equal: () => false });
  /** Bumped by `forget`, so that a late answer for an earlier user is dropped. */
  private generation = 0;

  /** The cached profile, absent until loaded; templates reading it follow its changes. */
  get User(): UserProfile | undefined {
    return this.current();
  }

  /** Drops the cached profile and any answer still on its way; the stored one stays. */
  forget(): void {
    this.generation++;
    this.current.set(undefined);
  }

  /** Loads the profile with `getUser`; on failure gives nothing and keeps the cached profile. */
  async loadUserInfoFromDatabase(): Promise<UserProfile | undefined> {
    const uid = this.defaultDb.ngfAuth.Uid;
    if (!uid) {
      return undefined;
    }
    const generation = this.generation;
    const result = await this.functions.call('getUser', { uid });
    const record = result.user;
    if (result.status !== 'OK' || !record || generation !== this.generation) {
      return undefined;
    }
    return this.adopt(UserProfile.fromRecord(record), true);
  }

  async loadUserInfoFromStorage(): Promise<UserProfile | undefined> {
    const generation = this.generation;
    const record = await this.storage.getUserInfo();
    if (!record || generation !== this.generation) {
      return undefined;
    }
    return this.adopt(UserProfile.fromRecord(record), false);
  }

  saveUserInfoInStorage(): Promise<void> {
    const profile = this.current();
    return profile ? this.storage.saveUserInfo(profile.toJSON()) : Promise.resolve();
  }

  /**
   * Changes the members on the server, then in the cached and the stored profile. A refusal or a
   * connection failure changes nothing here and comes back as the callable's answer.
   */
  async updateProfile(changes: ProfileChanges): Promise<CallableResult> {
    const uid = this.defaultDb.ngfAuth.Uid;
    if (!uid) {
      return { status: 'ERROR', error: 'unauthenticated' };
    }
    const result = await this.functions.call('updateUser', updateUserParams(uid, changes));
    if (result.status === 'OK') {
      await this.change((profile) => Object.assign(profile, definedMembers(changes)));
    }
    return result;
  }

  /**
   * Saves the user-type answers, with the onboarding level when one is given, on the server and then
   * in the profile.
   */
  async updateUserTypes(types: UserTypes, onboarding?: number): Promise<CallableResult> {
    const uid = this.defaultDb.ngfAuth.Uid;
    if (!uid) {
      return { status: 'ERROR', error: 'unauthenticated' };
    }
    const result = await this.functions.call('updateUserTypes', new UserTypesUpdate(uid, types, onboarding));
    if (result.status === 'OK') {
      await this.setUserTypes(types);
      if (onboarding !== undefined) {
        await this.setOnboarding(onboarding);
      }
    }
    return result;
  }

  /** Saves the mobile phone number on the server and then in the profile. */
  async updatePhoneNumber(number: MobilePhoneNumber): Promise<CallableResult> {
    const uid = this.defaultDb.ngfAuth.Uid;
    if (!uid) {
      return { status: 'ERROR', error: 'unauthenticated' };
    }
    const result = await this.functions.call('updatePhoneNumber', new PhoneNumberUpdate(uid, number));
    if (result.status === 'OK') {
      await this.setMobilePhoneNumber(number);
    }
    return result;
  }

  /**
   * A new app language and the platform's locale: sent to the server with `updateUser` and put into
   * the cached profile, neither waited for. The server's answer is not examined, so a change made
   * offline lives on the phone until the next load from the server brings the server's language back.
   */
  saveLanguage(language: string, locale: string): void {
    const uid = this.defaultDb.ngfAuth.Uid;
    if (!uid) {
      return;
    }
    void this.functions.call('updateUser', updateUserParams(uid, { locale, language }));
    this.setLanguage(language, locale).catch((error: unknown) => console.debug('Could not keep the language', error));
  }

  /** Absent while no profile is cached. */
  isUserOnboarded(): boolean | undefined {
    return this.current()?.isUserOnboarded();
  }

  isFirstRecord(): boolean {
    return this.current()?.isFirstRecord() ?? false;
  }

  setMobilePhoneNumber(number: MobilePhoneNumber): Promise<void> {
    return this.change((profile) => (profile.mobilePhoneNumber = number));
  }

  setUserTypes(types: UserTypes): Promise<void> {
    return this.change((profile) => (profile.userTypes = types));
  }

  setOnboarding(level: number): Promise<void> {
    return this.change((profile) => (profile.onboarding = level));
  }

  setNames(firstName: string, lastName: string): Promise<void> {
    return this.change((profile) => {
      profile.firstName = firstName;
      profile.lastName = lastName;
    });
  }

  setBirthday(birthday: string): Promise<void> {
    return this.change((profile) => (profile.birthday = birthday));
  }

  setLanguage(language: string, locale: string): Promise<void> {
    return this.change((profile) => {
      profile.language = language;
      profile.locale = locale;
    });
  }

  private async adopt(profile: UserProfile, save: boolean): Promise<UserProfile> {
    this.current.set(profile);
    if (save) {
      await this.saveUserInfoInStorage();
    }
    const language = this.language.getSuppoertedLanguage(profile.language)?.code;
    if (language) {
      await this.language.setLanguage(language).catch((error: unknown) => {
        console.debug('Could not apply the profile language', error);
      });
    }
    return profile;
  }

  private async change(apply: (profile: UserProfile) => void): Promise<void> {
    const profile = this.current();
    if (!profile) {
      return;
    }
    apply(profile);
    this.current.set(profile);
    await this.saveUserInfoInStorage();
  }
}

function definedMembers(changes: ProfileChanges): ProfileChanges {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}
