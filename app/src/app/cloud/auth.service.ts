import { Signal, signal } from '@angular/core';
import { CloudAuth, CloudUser } from '../platform/cloud/cloud-port';

/** The authentication of one cloud connection, with its current user. */
export class AuthService {
  private readonly user = signal<CloudUser | null>(null);

  /** The signed-in user, live. */
  readonly AuthUser: Signal<CloudUser | null> = this.user.asReadonly();

  constructor(private readonly auth: CloudAuth) {
    auth.user$.subscribe((user) => this.user.set(user));
  }

  get Uid(): string | undefined {
    return this.user()?.uid;
  }

  get Email(): string | null | undefined {
    return this.user()?.email;
  }

  get EmailVerified(): boolean {
    return this.user()?.emailVerified ?? false;
  }

  /** Signs in and gives the user id; a failure carries the service's code. */
  async signIn(email: string, password: string): Promise<string> {
    const user = await this.auth.signInWithEmailAndPassword(email, password);
    this.user.set(user);
    return user.uid;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    this.user.set(null);
  }

  /** Waits for the first auth state after start (a kept sign-in is restored) and tells whether a user is in. */
  async isAuthenticated(): Promise<boolean> {
    try {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      this.user.set(user);
      return user !== null;
    } catch {
      return false;
    }
  }

  async reloadCurrentUser(): Promise<void> {
    this.user.set(await this.auth.reload());
  }

  /** The mail and its link's page are written in `language` ("en-US", "pt-BR"). */
  sendEmailVerification(language: string): Promise<void> {
    return this.auth.sendEmailVerification(language);
  }

  /** Proves the current user's password again, with the current user's e-mail. */
  reauthenticateUser(password: string): Promise<void> {
    return this.auth.reauthenticateWithPassword(password);
  }

  updateUserPassword(password: string): Promise<void> {
    return this.auth.updatePassword(password);
  }

  sendPasswordResetEmail(email: string, language: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email, language);
  }
}
