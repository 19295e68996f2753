import { spokenLanguage } from '@mirevale/contract';
import type { Auth, User } from 'firebase/auth';
import { BehaviorSubject, Observable } from 'rxjs';
import { CloudAuth, CloudError, CloudUser } from '../cloud-port';
import { SerialQueue } from '../documents/serial-queue';
import { cloudError, folded } from './firebase-errors';
import { firebaseSdk } from './firebase-sdk';
import { KeptSignIns } from './kept-sign-ins';

function cloudUser(user: User | null): CloudUser | null {
  return user && { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
}

function sameUser(a: CloudUser | null, b: CloudUser | null): boolean {
  return a?.uid === b?.uid && a?.email === b?.email && a?.emailVerified === b?.emailVerified;
}

const signedOut = (): CloudError => new CloudError('auth/unauthenticated', 'No user is signed in');

/**
 * Firebase Authentication of one connection. The user the connection was last signed in as is told
 * at once at start; the SDK's own state replaces it once the SDK has checked it with the server (or
 * found the server out of reach, when it keeps it). Mails are asked for in the languages the cloud
 * writes them in, else in English, as the self-hosted cloud does.
 */
export class FirebaseCloudAuth implements CloudAuth {
  private readonly state: BehaviorSubject<CloudUser | null>;
  readonly user$: Observable<CloudUser | null>;
  /** Settles once the SDK has told its first state and is followed. */
  private readonly settled: Promise<Auth>;
  /** The erasure of the local copy that the last sign-out started. */
  private erasing: Promise<void> = Promise.resolve();
  /** Whether the server has taken the sign-in since this start: a log-in here, or a check. */
  private confirmed = false;
  private checking: Promise<void> | undefined;

  /**
   * `issuing` is the connection's order of operations, which the document store shares: a write made
   * before a sign-out is taken for the user who made it, and one made after a sign-in for the new one.
   * `signedOut` erases the connection's local copy whenever its user goes: a log-out, or a session
   * the server no longer takes.
   */
  constructor(
    private readonly name: string,
    auth: Promise<Auth>,
    private readonly kept: KeptSignIns,
    private readonly issuing: SerialQueue,
    private readonly signedOut: () => Promise<void>,
  ) {
    this.state = new BehaviorSubject<CloudUser | null>(kept.read(name));
    this.user$ = this.state.asObservable();
    this.settled = auth.then(async (ready) => {
      await ready.authStateReady();
      const { onIdTokenChanged } = await firebaseSdk.auth();
      onIdTokenChanged(ready, (user) => this.publish(cloudUser(user)));
      this.publish(cloudUser(ready.currentUser));
      return ready;
    });
    this.settled.catch((error: unknown) => console.error(`cloud: authentication of "${name}" cannot start`, error));
  }

  get currentUser(): CloudUser | null {
    return this.state.value;
  }

  /** The SDK's auth, once it has told its first state. */
  get auth(): Promise<Auth> {
    return this.settled;
  }

  async authStateReady(): Promise<CloudUser | null> {
    if (this.currentUser === null) await this.settled.catch(() => undefined);
    return this.currentUser;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.issuing.run(async () => {
      const auth = await this.settled;
      const { signInWithEmailAndPassword } = await firebaseSdk.auth();
      const { user } = await folded(() => signInWithEmailAndPassword(auth, email, password));
      const signedIn = { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
      this.confirmed = true;
      this.publish(signedIn);
      return signedIn;
    });
  }

  /**
   * Checks a sign-in restored at start with the server once it is reached, once: the SDK checks it
   * only when it starts online, and a session ended meanwhile (the password changed on another
   * device) would otherwise look signed in until its token is next refreshed. A refusal signs out
   * (see `reload`); out of reach again, the check waits for the next connection.
   */
  checkRestored(): Promise<void> {
    if (this.confirmed) return Promise.resolve();
    return (this.checking ??= this.reload()
      .then(
        (user) => void (this.confirmed = user !== null),
        () => undefined,
      )
      .finally(() => (this.checking = undefined)));
  }

  async signOut(): Promise<void> {
    await this.issuing.run(async () => {
      const auth = await this.settled;
      await folded(() => auth.signOut());
      this.confirmed = false;
      this.publish(null);
    });
    await this.erasing;
  }

  async reload(): Promise<CloudUser | null> {
    const auth = await this.settled;
    const user = auth.currentUser;
    if (!user) return null;
    const { reload } = await firebaseSdk.auth();
    try {
      await reload(user);
    } catch (error) {
      // A session the server no longer takes has signed the SDK out.
      if (auth.currentUser === null) {
        this.publish(null);
        return null;
      }
      throw cloudError(error);
    }
    this.publish(cloudUser(auth.currentUser));
    return this.currentUser;
  }

  async sendEmailVerification(language: string): Promise<void> {
    const { user, auth } = await this.signedIn();
    const { sendEmailVerification } = await firebaseSdk.auth();
    auth.languageCode = spokenLanguage(language);
    await folded(() => sendEmailVerification(user));
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    const { user } = await this.signedIn();
    const { EmailAuthProvider, reauthenticateWithCredential } = await firebaseSdk.auth();
    const credential = EmailAuthProvider.credential(user.email ?? '', password);
    await folded(() => reauthenticateWithCredential(user, credential));
  }

  async updatePassword(password: string): Promise<void> {
    const { user } = await this.signedIn();
    const { updatePassword } = await firebaseSdk.auth();
    await folded(() => updatePassword(user, password));
  }

  async sendPasswordResetEmail(email: string, language: string): Promise<void> {
    const auth = await this.settled;
    const { sendPasswordResetEmail } = await firebaseSdk.auth();
    auth.languageCode = spokenLanguage(language);
    await folded(() => sendPasswordResetEmail(auth, email));
  }

  private async signedIn(): Promise<{ auth: Auth; user: User }> {
    const auth = await this.settled;
    const user = auth.currentUser;
    if (!user) throw signedOut();
    return { auth, user };
  }

  private publish(user: CloudUser | null): void {
    const before = this.state.value;
    if (sameUser(before, user)) return;
    this.kept.write(this.name, user);
    this.state.next(user);
    if (before !== null && before.uid !== user?.uid) this.erasing = this.signedOut();
  }
}
