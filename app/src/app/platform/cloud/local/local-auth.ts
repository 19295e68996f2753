import { BehaviorSubject, Observable, Subscription, filter } from 'rxjs';
import { CloudAuth, CloudError, CloudUser } from '../cloud-port';
import { DeviceDatabase, forgetKeptSignIn } from './device-database';
import type { DeleteRoute, DeleteRoutes, GetRoute, GetRoutes, PostRoute } from '@mirevale/contract';
import { BodyArgument, PostAnswer, ServerApi, ServerRefusal } from './server-api';
import { SignedInSession } from './user-documents';

/** Auth operations report an unreachable server with the auth service's own code. */
export async function authFailures<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof CloudError && !(error instanceof ServerRefusal) && error.code === 'unavailable') {
      throw new CloudError('auth/network-request-failed', error.message);
    }
    throw error;
  }
}

export interface LocalAuthContext {
  readonly api: ServerApi;
  readonly db: Promise<DeviceDatabase>;
  readonly installationId: Promise<string>;
  readonly connected$: Observable<boolean>;
  connected(): boolean;
  /** Told of every change of this connection's user. */
  userChanged(user: CloudUser | null): void;
  /** Told when this connection's kept sign-in has changed, for the app's other tabs to follow. */
  keptChanged(name: string): void;
  /** Told once a sign-in is no longer kept: the copies of users no longer signed in are erased. */
  signedOut(): Promise<void>;
  /** Told whenever the session this connection holds changes (a sign-in, a sign-out, another tab's). */
  sessionChanged(): void;
  /**
   * Runs `confirm` for the user's restored sign-in unless another connection of the user runs it
   * already, whose answer is then given: the connections of one user ask the server once.
   */
  confirmUser(uid: string, confirm: () => Promise<boolean>): Promise<boolean>;
}

/**
 * Authentication of one connection to the self-hosted cloud. Its sign-in is kept on the device
 * under the connection's name and restored at start without the network; once the server can be
 * reached it is checked, and a session the server refuses signs the connection out.
 */
export class LocalAuth implements CloudAuth, SignedInSession {
  private readonly state = new BehaviorSubject<CloudUser | null>(null);
  readonly user$: Observable<CloudUser | null> = this.state.asObservable();
  private token: string | null = null;
  /** Whether the server has confirmed the current session since start. */
  private confirmed = false;
  private readonly ready: Promise<CloudUser | null>;
  private readonly watch: Subscription;
  /** Follows what other tabs did to the kept sign-in, one change after the other. */
  private following: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly context: LocalAuthContext,
  ) {
    this.ready = this.restore();
    this.watch = context.connected$.pipe(filter(Boolean)).subscribe(() => void this.check());
  }

  get currentUser(): CloudUser | null {
    return this.state.value;
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  /** The session token, for the realtime socket to sign in with; null while signed out. */
  get sessionToken(): string | null {
    return this.token;
  }

  authStateReady(): Promise<CloudUser | null> {
    return this.ready;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    await this.ready;
    const { token, user } = await authFailures(
      this.context.api.post('/v1/auth/sign-in', null, {
        email,
        password,
        installationId: await this.context.installationId,
      }),
    );
    const replaced = this.token;
    await this.keep(token, user);
    this.confirmed = true;
    if (replaced !== null && replaced !== token) {
      void this.revoke(replaced);
      await this.context.signedOut();
    }
    return user;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const token = this.token;
    if (token === null) return;
    await this.forget(token);
    // While the server is out of reach the session is only forgotten here.
    if (this.context.connected()) await this.revoke(token);
  }

  async reload(): Promise<CloudUser | null> {
    await this.ready;
    const token = this.token;
    if (token === null) return null;
    try {
      const user = await authFailures(this.get('/v1/auth/me'));
      if (this.token === token) await this.keep(token, user);
      return this.currentUser;
    } catch (error) {
      if (this.token === null) return null;
      throw error;
    }
  }

  async sendEmailVerification(language: string): Promise<void> {
    await authFailures(this.post('/v1/auth/send-email-verification', { language }));
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    await authFailures(this.post('/v1/auth/reauthenticate', { password }));
  }

  async updatePassword(password: string): Promise<void> {
    await authFailures(this.post('/v1/auth/update-password', { password }));
  }

  async sendPasswordResetEmail(email: string, language: string): Promise<void> {
    await authFailures(this.context.api.post('/v1/auth/send-password-reset', null, { email, language }));
  }

  /** Forgets this connection's session without asking the server, which has ended it already. */
  async dropSession(): Promise<void> {
    await this.ready;
    if (this.token !== null) await this.forget(this.token);
  }

  /** Asks the server with this connection's session; a session the server refuses signs the connection out. */
  post<R extends PostRoute>(route: R, ...body: BodyArgument<R>): Promise<PostAnswer<R>> {
    return this.withSession((token) => this.context.api.post(route, token, ...body));
  }

  /** Gets a GET route's answer with this connection's session, as `post` asks. */
  get<R extends GetRoute>(route: R): Promise<GetRoutes[R]> {
    return this.withSession((token) => this.context.api.get(route, token));
  }

  /** Asks a DELETE route with this connection's session, as `post` asks. */
  delete<R extends DeleteRoute>(route: R): Promise<DeleteRoutes[R]> {
    return this.withSession((token) => this.context.api.delete(route, token));
  }

  /**
   * Calls a callable with this connection's session when there is one, else without; `phoneProof`
   * is the proof of a confirmed code, for the callables that keep a number.
   */
  async callAsCaller(name: string, params: unknown, phoneProof: string | null = null): Promise<unknown> {
    await this.ready;
    return this.token === null
      ? this.context.api.call(name, params, null, phoneProof)
      : this.withSession((token) => this.context.api.call(name, params, token, phoneProof));
  }

  private async withSession<T>(ask: (token: string) => Promise<T>): Promise<T> {
    await this.ready;
    const token = this.token;
    if (token === null) throw new CloudError('auth/unauthenticated', 'No user is signed in');
    try {
      return await ask(token);
    } catch (error) {
      if (error instanceof ServerRefusal && error.code === 'auth/unauthenticated') {
        await this.forget(token);
      }
      throw error;
    }
  }

  /**
   * Takes up the kept sign-in again, which another tab of the app has changed: the user it signed in
   * or none. A session this tab held and that tab ended is never used again from here.
   */
  follow(): Promise<void> {
    this.following = this.following.then(async () => {
      await this.ready;
      let kept;
      try {
        kept = await (await this.context.db).get('signIns', this.name);
      } catch (error) {
        console.error(`cloud: the kept sign-in of "${this.name}" could not be read`, error);
        return;
      }
      if ((kept?.token ?? null) === this.token) return;
      this.token = kept?.token ?? null;
      this.confirmed = false;
      this.publish(kept?.user ?? null);
      this.context.sessionChanged();
      if (this.context.connected()) void this.check();
    });
    return this.following;
  }

  dispose(): void {
    this.watch.unsubscribe();
  }

  private async restore(): Promise<CloudUser | null> {
    try {
      const kept = await (await this.context.db).get('signIns', this.name);
      if (kept) {
        this.token = kept.token;
        this.publish(kept.user);
        this.context.sessionChanged();
      }
    } catch (error) {
      console.error(`cloud: the kept sign-in of "${this.name}" could not be read`, error);
    }
    return this.currentUser;
  }

  /**
   * Checks a restored session with the server once; a refusal has signed out by then. The user's
   * other connections take the answer of one check: a session of theirs the server has ended since
   * is refused at its first request. Should the server have refused the other one's, this one is
   * asked about on its own.
   */
  private async check(): Promise<void> {
    await this.ready;
    const uid = this.currentUser?.uid;
    if (this.token === null || this.confirmed || uid === undefined) return;
    try {
      const confirmed = await this.context.confirmUser(uid, () => this.confirm());
      this.confirmed = this.token !== null && (confirmed || (await this.confirm()));
    } catch {
      // Out of reach again: checked at the next connection.
    }
  }

  private async confirm(): Promise<boolean> {
    await this.reload();
    return this.token !== null;
  }

  private async keep(token: string, user: CloudUser): Promise<void> {
    this.token = token;
    try {
      await (await this.context.db).put('signIns', { name: this.name, token, user });
    } catch (error) {
      console.error(`cloud: the sign-in of "${this.name}" could not be kept`, error);
    }
    if (this.token === token) this.publish(user);
    this.context.sessionChanged();
    this.context.keptChanged(this.name);
  }

  /**
   * Forgets a session of this connection, and its kept sign-in unless another tab has replaced that
   * with a sign-in of its own meanwhile; then the copies of users signed out are erased.
   */
  private async forget(token: string): Promise<void> {
    if (this.token !== token) return;
    this.token = null;
    this.confirmed = false;
    this.publish(null);
    this.context.sessionChanged();
    try {
      await forgetKeptSignIn(await this.context.db, this.name, token);
    } catch (error) {
      console.error(`cloud: the sign-in of "${this.name}" could not be removed`, error);
    }
    this.context.keptChanged(this.name);
    await this.context.signedOut();
  }

  /** Ends a session on the server. */
  private async revoke(token: string): Promise<void> {
    try {
      await this.context.api.post('/v1/auth/sign-out', token);
    } catch {
      // Out of reach or already ended: nothing more to do.
    }
  }

  private publish(user: CloudUser | null): void {
    const current = this.state.value;
    if (JSON.stringify(current) === JSON.stringify(user)) return;
    this.state.next(user);
    this.context.userChanged(user);
  }
}
