import { Injectable, inject } from '@angular/core';
import { ProfileService } from '../profile.service';
import { UserProfile } from '../user-profile';
import { UserService } from '../user.service';
import { OldDataImport } from '../root-bindings';

/** Onboarding levels that onboarding itself gives: done without impulses yet, and done with imported ones. */
export const ONBOARDED = 2;
export const ONBOARDED_WITH_IMPULSES = 3;

/**
 * What onboarding needs of the account: the cached profile, the confirmation of the e-mail address,
 * the previous version's data and the raised onboarding level.
 */
// Provided by the onboarding screen; the screen's route binds the old version's data.
@Injectable()
export class OnboardingService {
  private readonly user = inject(UserService);
  private readonly profile = inject(ProfileService);
  private readonly legacy = inject(OldDataImport);

  get profileKnown(): boolean {
    return this.profile.User !== undefined;
  }

  get firstName(): string {
    return this.profile.User?.firstName ?? '';
  }

  /**
   * The profile onboarding goes by, however the screen was reached: the cached one when there is one
   * (sign-up and log-in have just loaded it), else the server's, with the phone's copy shown while the
   * server is asked and kept when it cannot answer. Nothing when neither has one: onboarding must not
   * go on without knowing what was answered, or its saves would overwrite the answers with blanks.
   */
  async loadProfile(): Promise<UserProfile | undefined> {
    const cached = this.profile.User;
    if (cached) {
      return cached;
    }
    const stored = await this.profile.loadUserInfoFromStorage();
    return (await this.profile.loadUserInfoFromDatabase()) ?? stored;
  }

  /** The address the confirmation e-mail goes to, so that a mistyped one can be seen. */
  get email(): string {
    return this.user.ngfAuth.Email ?? '';
  }

  /** The cached profile's onboarding level; absent counts as 0. */
  get level(): number {
    return this.profile.User?.onboarding ?? 0;
  }

  get emailConfirmed(): boolean {
    return this.user.ngfAuth.EmailVerified;
  }

  /** Asks for a new confirmation e-mail, in the app's language; nobody waits for it, and a failure is only logged. */
  sendEmailConfirmation(): void {
    void this.resendEmailConfirmation();
  }

  /** Asks for a new confirmation e-mail and tells whether the server took the request. */
  async resendEmailConfirmation(): Promise<boolean> {
    try {
      await this.user.sendEmailVerification();
      return true;
    } catch (error) {
      console.debug('The confirmation e-mail could not be requested', error);
      return false;
    }
  }

  /** Asks the server again whether the address is confirmed; no answer counts as not yet. */
  async reloadEmailConfirmed(): Promise<boolean> {
    try {
      await this.user.ngfAuth.reloadCurrentUser();
    } catch (error) {
      console.debug('The user could not be reloaded', error);
    }
    return this.emailConfirmed;
  }

  existOldRecords(): Promise<boolean> {
    return this.legacy.existRecords();
  }

  /** Imports the previous version's data and gives the level it earns: 3 with an impulse, else 2. */
  async importOldRecords(): Promise<number> {
    const uid = this.user.Uid;
    const imported = uid ? await this.legacy.importRecords(uid) : false;
    return imported ? ONBOARDED_WITH_IMPULSES : ONBOARDED;
  }

  /**
   * Saves the level on the server, then in the cached profile. The server's answer is not examined:
   * a level the server did not take comes back with the next load of the profile, and onboarding
   * then runs again. A level is never lowered, so that an onboarded person who opens onboarding by its
   * address keeps what they had (the export of level 4, for one).
   */
  async raiseLevel(level: number): Promise<void> {
    if (this.level >= level) {
      return;
    }
    const result = await this.profile.updateProfile({ onboarding: level });
    if (result.status !== 'OK') {
      await this.profile.setOnboarding(level);
    }
  }
}
