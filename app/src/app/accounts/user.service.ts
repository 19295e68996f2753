import { Injectable, inject } from '@angular/core';
import { AuthService } from '../cloud/auth.service';
import { DefaultDbService } from '../cloud/default-db.service';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { AccountData } from '../platform/cloud/cloud-port';
import { LanguageService } from '../shell/language.service';
import { SettingsService } from '../shell/settings.service';
import { StorageService } from '../shell/storage.service';
import { ProfileService } from './profile.service';

/** Who is signed in, on both connections; the profile lives beside it in `ProfileService`. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly defaultDb = inject(DefaultDbService);
  private readonly firestoreDb = inject(FirestoreDbService);
  private readonly profile = inject(ProfileService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly language = inject(LanguageService);
  private readonly perUserCaches: (() => void)[] = [];
  /** The user the screens are for: known once the first auth state is, then set by log-in and log-out. */
  private sessionUid: string | null | undefined;
  /** Log-ins and log-outs of this tab under way, whose changes of user are the app's own. */
  private changing = 0;

  get ngfAuth(): AuthService {
    return this.defaultDb.ngfAuth;
  }

  get Uid(): string | undefined {
    return this.defaultDb.ngfAuth.Uid;
  }

  /**
   * Signs in on the default connection, then on the document-store connection, then loads the
   * profile. Whoever was signed in before is signed out first, the way log-out does it, so that
   * nothing of theirs is left for the next user to see. When the second sign-in fails the first is
   * undone, so that no half signed-in state stays.
   */
  logIn(email: string, password: string): Promise<string> {
    return this.ownChange(async () => {
      await this.endSession();
      const uid = await this.defaultDb.ngfAuth.signIn(email, password);
      try {
        await this.firestoreDb.ngfAuth.signIn(email, password);
      } catch (error) {
        await this.defaultDb.ngfAuth.signOut().catch(() => undefined);
        throw error;
      }
      await this.profile.loadUserInfoFromDatabase();
      this.settings.initializeColorMode();
      void this.firestoreDb.logInfo(uid, 'logged in');
      return uid;
    });
  }

  logOut(): Promise<void> {
    return this.ownChange(() => this.endSession());
  }

  /**
   * Follows the sign-in of the "default" connection when it changes other than by this tab's log-in
   * or log-out: the session has ended (the password was changed elsewhere, another tab logged out)
   * or another tab signed another user in. What the screens showed of the user before is dropped at
   * once, then `changed` is told who is signed in now. Nothing is signed out here: a tab that is
   * behind must never end the sign-in that is current.
   */
  watchSession(changed: (uid: string | null) => void): void {
    const auth = this.defaultDb.connection.auth;
    void auth.authStateReady().then((first) => {
      this.sessionUid ??= first?.uid ?? null;
      auth.user$.subscribe((user) => {
        const uid = user?.uid ?? null;
        if (this.changing > 0 || uid === this.sessionUid) return;
        this.sessionUid = uid;
        this.profile.forget();
        this.perUserCaches.forEach((clear) => clear());
        changed(uid);
      });
    });
  }

  /**
   * A cache of the signed-in user's data (their records, their types) registers here, and is emptied
   * whenever a user signs out or another one signs in.
   */
  onSignOut(clear: () => void): void {
    this.perUserCaches.push(clear);
  }

  /** Everything the cloud holds about the signed-in user. */
  exportAccountData(): Promise<AccountData> {
    return this.defaultDb.connection.account.exportData();
  }

  /**
   * Deletes the account once the password is proved again; the cloud signs this device out and
   * drops the user's local copy and queue, and the caches and the stored profile go as at log-out.
   * A wrong password or an unreachable server leaves everything as it was.
   */
  deleteAccount(password: string): Promise<void> {
    return this.ownChange(async () => {
      await this.defaultDb.connection.account.deleteAccount(password);
      await this.forgetUser();
    });
  }

  reauthenticateUser(password: string): Promise<void> {
    return this.defaultDb.ngfAuth.reauthenticateUser(password);
  }

  updateUserPassword(password: string): Promise<void> {
    return this.defaultDb.ngfAuth.updateUserPassword(password);
  }

  /** The mail and the page of its link speak the app's current language. */
  sendPasswordResetEmail(email: string): Promise<void> {
    return this.defaultDb.ngfAuth.sendPasswordResetEmail(email, this.mailLanguage());
  }

  /** Mails the signed-in user the link that confirms the address, in the app's current language. */
  sendEmailVerification(): Promise<void> {
    return this.defaultDb.ngfAuth.sendEmailVerification(this.mailLanguage());
  }

  /** Before any language is settled, the cloud's English. */
  private mailLanguage(): string {
    return this.language.CurrentLanguage ?? 'en-US';
  }

  /**
   * Log-out, and the first step of every log-in: the user's caches are emptied before anything else,
   * so that even a failed sign-out leaves nothing of theirs on screen.
   */
  private async endSession(): Promise<void> {
    const uid = this.Uid;
    if (uid) {
      void this.firestoreDb.logInfo(uid, 'logged out');
    }
    await this.forgetUser();
  }

  private async ownChange<T>(change: () => Promise<T>): Promise<T> {
    this.changing += 1;
    try {
      return await change();
    } finally {
      this.changing -= 1;
      // Whatever the change came to (a failed log-in undoes its sign-in), the screens follow it.
      this.sessionUid = this.defaultDb.connection.auth.currentUser?.uid ?? null;
    }
  }

  private async forgetUser(): Promise<void> {
    this.profile.forget();
    this.perUserCaches.forEach((clear) => clear());
    await this.defaultDb.ngfAuth.signOut();
    await this.firestoreDb.ngfAuth.signOut();
    await this.storage.clearStorage();
  }
}
