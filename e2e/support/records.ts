import { documentPathIn, recordsPath, typesPath } from '@mirevale/contract';
import type { DocumentData, ServerProfile, WireDocument } from '@mirevale/contract';
import { Page } from '@playwright/test';
import { TestAccount } from './accounts';
import { BackendLike, BackendSession, asBackend } from './backend';

/** A session of the account of its own, as a second device would hold; for reading and seeding. */
export type ServerSession = BackendSession;

export function openSession(server: BackendLike, account: TestAccount): Promise<ServerSession> {
  return asBackend(server).signIn(account.email, account.password);
}

/** The user's records on the back end, newest first (at most 100). */
export async function serverRecords(server: BackendLike, session: ServerSession): Promise<WireDocument[]> {
  return asBackend(server).documents(session, recordsPath(session.uid), true);
}

/** The user's impulse types on the back end, by id. */
export async function serverTypes(server: BackendLike, session: ServerSession): Promise<WireDocument[]> {
  return asBackend(server).documents(session, typesPath(session.uid));
}

/** The profile as the back end returns it. */
export async function serverProfile(server: BackendLike, session: ServerSession): Promise<ServerProfile> {
  const answer = await asBackend(server).callFunction('getUser', { uid: session.uid }, { token: session.token });
  if (answer.user === undefined) throw new Error(`getUser: ${answer.error ?? answer.status}`);
  return answer.user;
}

/** A record's stored form at an instant, as the app writes it. */
export function recordDocument(instant: Date, data: DocumentData = {}): DocumentData {
  return { d: instant.toISOString(), v: 0, tn: 'Walk', ti: 'type-walk', st: 0, i: 300, ...data };
}

/** The record id the app makes from an instant. */
export function recordId(instant: Date): string {
  return instant.toISOString().replace(/(?!^)[-:.]/g, '');
}

/** Writes documents as another device of the user would. */
export function commitDocuments(
  server: BackendLike,
  session: ServerSession,
  documents: readonly { readonly path: string; readonly data: DocumentData }[],
): Promise<void> {
  return asBackend(server).commit(session, documents);
}

/** Stores records of the user at the given instants. */
export function seedRecords(
  server: BackendLike,
  session: ServerSession,
  records: readonly { readonly at: Date; readonly data?: DocumentData }[],
): Promise<void> {
  return commitDocuments(
    server,
    session,
    records.map((record) => ({
      path: documentPathIn(recordsPath(session.uid), recordId(record.at)),
      data: recordDocument(record.at, record.data),
    })),
  );
}

/** The names of the analytics events the server acknowledged having stored, in the order sent. */
export function watchAnalytics(page: Page): string[] {
  const names: string[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (response.ok() && request.method() === 'POST' && request.url().endsWith('/v1/analytics/events')) {
      const body = request.postDataJSON() as { events: { name: string }[] };
      names.push(...body.events.map((event) => event.name));
    }
  });
  return names;
}

/** 00:00 local time on the Sunday that begins the week of `now`. */
export function startOfWeek(now = new Date()): Date {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - start.getDay());
  return start;
}

/** `count` instants between the start of this week and now, newest first, each a distinct millisecond. */
export function instantsThisWeek(count: number, now = new Date()): Date[] {
  const start = startOfWeek(now).getTime();
  const step = Math.max(1, Math.floor((now.getTime() - start) / (count + 1)));
  return Array.from({ length: count }, (_, i) => new Date(now.getTime() - (i + 1) * step));
}

/** Writes the keys into a stored record, as another device saving it would. */
export function mergeIntoRecord(
  server: BackendLike,
  session: ServerSession,
  id: string,
  data: DocumentData,
): Promise<void> {
  return asBackend(server).commit(session, [{ path: documentPathIn(recordsPath(session.uid), id), data }], true);
}

/**
 * Presses the phone's back button: raises the event through which handlers register by priority,
 * and runs the one of the highest priority, as the phone's platform does.
 */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    const register = (priority: number, handler: () => unknown) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const top = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, each) => (best === undefined || each.priority >= best.priority ? each : best),
      undefined,
    );
    void top?.handler();
  });
}
