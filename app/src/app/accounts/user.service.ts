import { Injectable, inject } from '@angular/core';
import { AuthService } from '../cloud/auth.service';
import { DefaultDbService } from '../cloud/default-db.service';
import { FirestoreDbService } from '../cloud/firestore-db.service';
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

  get ngfAuth(): AuthService {
    return this.defaultDb.ngfAuth;
  }

  get Uid(): string | undefined {
    return this.defaultDb.ngfAuth.Uid;
  }

  /**
   * Signs in on the default connection, then on the document-store connection, then loads the
   * profile. When the second sign-in fails the first is undone, so that no half signed-in state stays.
   */
  async logIn(email: string, password: string): Promise<string> {
    this.profile.forget();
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
  }

  async logOut(): Promise<void> {
    const uid = this.Uid;
    if (uid) {
      void this.firestoreDb.logInfo(uid, 'logged out');
    }
    this.profile.forget();
    await this.defaultDb.ngfAuth.signOut();
    await this.firestoreDb.ngfAuth.signOut();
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
}
