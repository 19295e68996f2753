import { Injectable, inject } from '@angular/core';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { LanguageService } from '../shell/language.service';
import { SettingsService } from '../shell/settings.service';
import { StorageService } from '../shell/storage.service';
import { AuthService } from '../cloud/auth.service';
import { CallableFunctionsService } from '../cloud/callable-functions.service';
import { CallableResult } from '../cloud/callable-result';
import { DefaultDbService } from '../cloud/default-db.service';
import { MobilePhoneNumber } from './mobile-phone-number';
import { UserProfile } from './user-profile';
import { UserTypes } from './user-types';

interface GetUserResult extends CallableResult {
  readonly user?: Readonly<Record<string, unknown>>;
}

/** Who is signed in, on both connections, and what the user's profile says. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly defaultDb = inject(DefaultDbService);
  private readonly firestoreDb = inject(FirestoreDbService);
  private readonly functions = inject(CallableFunctionsService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly language = inject(LanguageService);
  private profile: UserProfile | undefined;
  /** Bumped at every log-in and log-out, so that a late answer for an earlier user is dropped. */
  private generation = 0;

  get ngfAuth(): AuthService {
    return this.defaultDb.ngfAuth;
  }

  get Uid(): string | undefined {
    return this.defaultDb.ngfAuth.Uid;
  }

  get User(): UserProfile | undefined {
    return this.profile;
  }

  /**
   * Signs in on the default connection, then on the document-store connection, then loads the
   * profile. When the second sign-in fails the first is undone, so that no half signed-in state stays.
   */
  async logIn(email: string, password: string): Promise<string> {
    this.generation++;
    this.profile = undefined;
    const uid = await this.defaultDb.ngfAuth.signIn(email, password);
    try {
      await this.firestoreDb.ngfAuth.signIn(email, password);
    } catch (error) {
      await this.defaultDb.ngfAuth.signOut().catch(() => undefined);
      throw error;
    }
    await this.loadUserInfoFromDatabase();
    this.settings.initializeColorMode();
    void this.firestoreDb.logInfo(uid, 'logged in');
    return uid;
  }

  async logOut(): Promise<void> {
    const uid = this.Uid;
    if (uid) {
      void this.firestoreDb.logInfo(uid, 'logged out');
    }
    this.generation++;
    await this.defaultDb.ngfAuth.signOut();
    await this.firestoreDb.ngfAuth.signOut();
    this.profile = undefined;
    await this.storage.clearStorage();
  }

  reauthenticateUser(password: string): Promise<void> {
    return this.defaultDb.ngfAuth.reauthenticateUser(password);
  }

  updateUserPassword(password: string): Promise<void> {
    return this.defaultDb.ngfAuth.updateUserPassword(password);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.defaultDb.ngfAuth.sendPasswordResetEmail(email);
  }

  /** Loads the profile with `getUser`; on failure gives nothing and keeps the cached profile. */
  async loadUserInfoFromDatabase(): Promise<UserProfile | undefined> {
    const uid = this.Uid;
    if (!uid) {
      return undefined;
    }
    const generation = this.generation;
    const result = await this.functions.call<GetUserResult>('getUser', { uid });
    const record = (result as GetUserResult).user;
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
    return this.profile ? this.storage.saveUserInfo(this.profile.toJSON()) : Promise.resolve();
  }

  /** Absent while no profile is cached. */
  isUserOnboarded(): boolean | undefined {
    return this.profile?.isUserOnboarded();
  }

  isFirstRecord(): boolean {
    return this.profile?.isFirstRecord() ?? false;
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
    this.profile = profile;
    if (save) {
      await this.saveUserInfoInStorage();
    }
    if (profile.language) {
      await this.language.setLanguage(profile.language).catch((error: unknown) => {
        console.debug('Could not apply the profile language', error);
      });
    }
    return profile;
  }

  private async change(apply: (profile: UserProfile) => void): Promise<void> {
    if (!this.profile) {
      return;
    }
    apply(this.profile);
    await this.saveUserInfoInStorage();
  }
}
