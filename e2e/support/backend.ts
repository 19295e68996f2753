import type { DocumentData, ServerProfile, WireDocument } from '@mirevale/contract';
import { Page, expect } from '@playwright/test';
import { BackendReach, SERVER_REACH, blockCloud, unblockCloud } from './offline';
import { TestServer } from './test-server';

/** Which back end the journeys run against: MIREVALE_E2E_BACKEND=firebase, else the self-hosted server. */
export type BackendKind = 'local' | 'firebase';

export function backendKind(): BackendKind {
  return process.env['MIREVALE_E2E_BACKEND'] === 'firebase' ? 'firebase' : 'local';
}

/** A signed-in session of its own, as a second device would hold; for reading and seeding. */
export interface BackendSession {
  readonly uid: string;
  readonly token: string;
}

/**
 * What a journey needs of the back end beside the app's screens, whichever it is: making accounts,
 * reading the codes and links the back end "sent", reading and seeding the stored documents as a
 * second device, and cutting the page off from it.
 */
export interface TestBackend {
  readonly kind: BackendKind;
  /** Where the built app is served. */
  readonly url: string;
  /** A mobile number of this test's own, as typed in Brazil and in E.164 form. */
  readonly phone: { readonly typed: string; readonly e164: string };
  /** A second number of the test's own, apart from `phone` and from the number accounts are made with. */
  readonly otherPhone: { readonly typed: string; readonly e164: string };
  /** Calls a callable as the app does; with `proved`, after proving the E.164 number by its code. */
  callFunction(name: string, params: unknown, options?: { token?: string; proved?: string }): Promise<CallAnswer>;
  signIn(email: string, password: string): Promise<BackendSession>;
  /** Changes the account's password as another device signed in to it would. */
  changePassword(session: BackendSession, password: string): Promise<void>;
  /** Whether the back end still takes the session, as the device holding it would find at its next call. */
  stillTakes(session: BackendSession): Promise<boolean>;
  /** Sets the password as a person following the reset link mailed to them does. */
  followResetLink(page: Page, link: string, password: string): Promise<void>;
  /** The documents of a collection by id, or the 100 latest by their key "d". */
  documents(session: BackendSession, collection: string, latest?: boolean): Promise<WireDocument[]>;
  /** Sets each document as it is given; with `merge`, writes only the keys given into it. */
  commit(
    session: BackendSession,
    documents: readonly { path: string; data: DocumentData }[],
    merge?: boolean,
  ): Promise<void>;
  /** Deletes documents as another device of the user would. */
  remove(session: BackendSession, paths: readonly string[]): Promise<void>;
  /** The last code sent by SMS to the E.164 number, once there is one. */
  latestPhoneCode(e164: string): Promise<string | undefined>;
  /** The last mailed link to the address that carries a code for the app (verification or reset). */
  latestMailLink(email: string): Promise<string | undefined>;
  /** Every link mailed to the address so far. */
  mailLinks(email: string): Promise<string[]>;
  /** The requests through which the app reads its documents from the back end. */
  readonly documentReads: RegExp;
  /** What of the page's traffic reaches the back end. */
  readonly reach: BackendReach;
  /** Cuts the page off from the back end, the app itself still loadable; `reconnect` undoes it. */
  cutOff(page: Page): Promise<void>;
  reconnect(page: Page): Promise<void>;
  dispose(): Promise<void>;
}

export interface CallAnswer {
  readonly status?: string;
  readonly error?: string;
  readonly uid?: string;
  readonly user?: ServerProfile;
}

/** A back end, or the self-hosted test server that journeys written for it pass. */
export type BackendLike = TestBackend | TestServer;

const local = new WeakMap<TestServer, TestBackend>();

export function asBackend(given: BackendLike): TestBackend {
  if (!(given instanceof TestServer)) return given;
  let found = local.get(given);
  if (!found) local.set(given, (found = localBackend(given)));
  return found;
}

/** The self-hosted server in development mode: its outbox holds the codes and links. */
function localBackend(server: TestServer): TestBackend {
  return {
    kind: 'local',
    url: server.url,
    phone: { typed: '11987654321', e164: '+5511987654321' },
    otherPhone: { typed: '11912345678', e164: '+5511912345678' },
    async callFunction(name, params, options = {}) {
      const proof = options.proved ? await proveOnServer(server, options.proved) : undefined;
      return server.api.callFunction(name as never, params as never, options.token, proof) as Promise<CallAnswer>;
    },
    async signIn(email, password) {
      const answer = await server.api.signIn(email, password, 'e2e-second-device');
      return { uid: answer.user.uid, token: answer.token };
    },
    async changePassword(session, password) {
      await server.api.call('/v1/auth/update-password', { password }, session.token);
    },
    async stillTakes(session) {
      return (await server.api.get('/v1/auth/me', session.token)).status !== 401;
    },
    async followResetLink(page, link, password) {
      // The server's own link page.
      await page.goto(link);
      await page.locator('#password').fill(password);
      await page.locator('#repeat').fill(password);
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('#password')).toBeDisabled();
    },
    async documents(session, collection, latest) {
      const query = latest ? ({ collection, orderBy: 'd', direction: 'desc', limit: 100 } as const) : { collection };
      return (await server.api.call('/v1/docs/query', query, session.token)).docs;
    },
    documentReads: /\/v1\/docs\/query$/,
    commit(session, documents, merge) {
      const batch = `seed-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const writes = documents.map((document, i) => ({
        wid: `${batch}-${i}`,
        op: merge ? ('merge' as const) : ('set' as const),
        path: document.path,
        data: document.data,
      }));
      return server.api.commit(session.token, writes);
    },
    remove(session, paths) {
      const batch = `seed-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const writes = paths.map((path, i) => ({ wid: `${batch}-${i}`, op: 'delete' as const, path }));
      return server.api.commit(session.token, writes);
    },
    async latestPhoneCode(e164) {
      return (await server.api.outbox()).find((message) => message.to === e164)?.code;
    },
    async latestMailLink(email) {
      return (await server.api.outbox()).find((message) => message.to === email && message.link)?.link;
    },
    async mailLinks(email) {
      const mails = await server.api.outbox();
      return mails.flatMap((message) => (message.to === email && message.link ? [message.link] : []));
    },
    reach: SERVER_REACH,
    cutOff: (page) => blockCloud(page, SERVER_REACH),
    reconnect: (page) => unblockCloud(page, SERVER_REACH),
    dispose: () => server.dispose(),
  };
}

/**
 * Proves the number with the code from the outbox, as the phone block does; gives the proof that an
 * account made or changed with it a short while after keeps the number verified by.
 */
async function proveOnServer(server: TestServer, phoneNumber: string): Promise<string> {
  const { verificationId } = await server.api.call('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
  const sms = (await server.api.outbox()).find((message) => message.to === phoneNumber);
  const { token, proof } = await server.api.call('/v1/phone/confirm', { verificationId, code: sms?.code ?? '' });
  // As the app does, the phone-only user the confirmation signed in goes again at once.
  await server.api.call('/v1/phone/delete-user', {}, token);
  return proof;
}
