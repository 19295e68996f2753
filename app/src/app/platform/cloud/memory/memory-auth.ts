import { BehaviorSubject, Observable, Subscription, filter } from 'rxjs';
import { CloudAuth, CloudError, CloudUser } from '../cloud-port';
import { MemoryBackend, toCloudUser } from './memory-backend';
import { MemoryDevice } from './memory-device';

const NETWORK = 'auth/network-request-failed';

/** Authentication of one connection of the in-memory cloud, with its sign-in kept on the device. */
export class MemoryAuth implements CloudAuth {
  private readonly state: BehaviorSubject<CloudUser | null>;
  private readonly watch: Subscription;
  readonly user$: Observable<CloudUser | null>;

  constructor(
    private readonly name: string,
    private readonly backend: MemoryBackend,
    private readonly device: MemoryDevice,
    private readonly signedIn: (uid: string) => void,
  ) {
    this.state = new BehaviorSubject(device.keptSignIns.get(name)?.user ?? null);
    this.user$ = this.state.asObservable();
    // A kept sign-in is checked with the server once it can be reached (after the restored state).
    this.watch = device.connected$.pipe(filter(Boolean)).subscribe(() => queueMicrotask(() => this.check()));
    if (this.state.value) signedIn(this.state.value.uid);
  }

  get currentUser(): CloudUser | null {
    return this.state.value;
  }

  get token(): string | null {
    return this.device.keptSignIns.get(this.name)?.token ?? null;
  }

  authStateReady(): Promise<CloudUser | null> {
    return Promise.resolve(this.currentUser);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.device.reach(NETWORK);
    const { token, user } = this.backend.signIn(email, password, this.device.installationId);
    this.keep(token, user);
    // A user this sign-in replaced leaves nothing of theirs in the local copies.
    this.device.eraseSignedOutCopies();
    this.signedIn(user.uid);
    return user;
  }

  async signOut(): Promise<void> {
    const token = this.token;
    if (token !== null && this.device.connected$.value) this.backend.signOut(token);
    this.forget();
  }

  async reload(): Promise<CloudUser | null> {
    if (this.token === null) return null;
    this.device.reach(NETWORK);
    try {
      this.withSession((token) => this.backend.accountOf(token));
    } catch (error) {
      if (this.token === null) return null;
      throw error;
    }
    return this.currentUser;
  }

  async sendEmailVerification(language: string): Promise<void> {
    this.device.reach(NETWORK);
    this.withSession((token) => this.backend.sendEmailVerification(token, language));
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    this.device.reach(NETWORK);
    const account = this.withSession((token) => this.backend.accountOf(token));
    if (account.password !== password) {
      throw new CloudError('auth/wrong-password', 'The password is wrong');
    }
  }

  async updatePassword(password: string): Promise<void> {
    this.device.reach(NETWORK);
    this.withSession((token) => this.backend.updatePassword(token, password));
  }

  async sendPasswordResetEmail(email: string, language: string): Promise<void> {
    this.device.reach(NETWORK);
    this.backend.sendPasswordReset(email, language);
  }

  /**
   * Runs a request with this connection's session; a session the server refuses signs the
   * connection out. The user as the server knows it is kept up to date.
   */
  withSession<T>(request: (token: string) => T): T {
    const token = this.token;
    if (token === null) throw new CloudError('auth/unauthenticated', 'No user is signed in');
    try {
      const result = request(token);
      const user = toCloudUser(this.backend.accountOf(token));
      if (JSON.stringify(user) !== JSON.stringify(this.currentUser)) this.keep(token, user);
      return result;
    } catch (error) {
      if (error instanceof CloudError && error.code === 'auth/unauthenticated') this.refuse(token);
      throw error;
    }
  }

  /** Forgets this connection's session without asking the server, which has ended it already. */
  dropSession(): void {
    this.forget();
  }

  /** Signs out because the server refused this session (if it is still the current one). */
  refuse(token: string): void {
    if (this.token === token) this.forget();
  }

  dispose(): void {
    this.watch.unsubscribe();
  }

  private check(): void {
    if (this.watch.closed || this.token === null) return;
    try {
      this.withSession(() => undefined);
    } catch {
      // A refused session has signed the connection out; nothing else to do.
    }
  }

  private keep(token: string, user: CloudUser): void {
    this.device.keptSignIns.set(this.name, { token, user });
    this.state.next(user);
  }

  private forget(): void {
    this.device.keptSignIns.delete(this.name);
    this.device.eraseSignedOutCopies();
    if (this.state.value !== null) this.state.next(null);
  }
}
