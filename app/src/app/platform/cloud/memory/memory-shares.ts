/*
 * Keeps share links in a map and lends it to the contract's share rules, so links can be created,
 * listed, refreshed, ended and opened in memory. A port call first runs the reach check, then
 * finds the caller where an owner is needed, then runs the rule; a refusal by the rules becomes a
 * CloudError with the same code and message. Rows are cloned on their way in and out of the map,
 * so later edits to a caller's object do not touch the stored row.
 */
import type { Language, ShareSummary } from '@mirevale/contract';
import {
  ShareRefusal,
  ShareRules,
  shareSummaryOf,
  type ShareChange,
  type ShareRow,
  type ShareStore,
} from '@mirevale/contract/shares';
import { CloudError, CloudShares, DocumentData } from '../cloud-port';
import { parseDocumentPath } from '../documents/document-path';

/** The first name and language a profile gives a link. */
export interface MemoryProfile {
  readonly firstName: string;
  readonly language: Language;
}

/** Share links held in memory; each change runs whole before any other. */
export class MemoryShareStore implements ShareStore {
  private readonly rows = new Map<string, ShareRow>();

  async add(row: ShareRow): Promise<void> {
    this.rows.set(row.id, structuredClone(row));
  }

  async ofOwner(uid: string): Promise<ShareRow[]> {
    // Equal creation times fall back to descending id, so the order does not depend on insertion.
    return this.owned(uid).sort((a, b) => b.createdAt - a.createdAt || b.id.localeCompare(a.id));
  }

  async idOfToken(tokenDigest: string): Promise<string | null> {
    return [...this.rows.values()].find((row) => row.tokenDigest === tokenDigest)?.id ?? null;
  }

  async change(id: string, change: ShareChange): Promise<void> {
    const found = this.rows.get(id);
    if (!found) return;
    // The result decides: null deletes the row, undefined leaves it, a row replaces it. Nothing is
    // awaited between the read and the write, so changes cannot interleave.
    const next = change(structuredClone(found));
    if (next === null) this.rows.delete(id);
    else if (next !== undefined) this.rows.set(id, structuredClone(next));
  }

  async removeExpired(now: number): Promise<void> {
    // A row that expires exactly at `now` goes, in step with the strict comparison in
    // `summariesOf`.
    for (const [id, row] of this.rows) if (row.expiresAt <= now) this.rows.delete(id);
  }

  /** The owner's links that have not expired, as the export lists them. */
  summariesOf(uid: string, now: number): ShareSummary[] {
    return this.owned(uid)
      .filter((row) => row.expiresAt > now)
      .map((row) => shareSummaryOf(row, now));
  }

  removeOwner(uid: string): void {
    for (const row of this.owned(uid)) this.rows.delete(row.id);
  }

  private owned(uid: string): ShareRow[] {
    return [...this.rows.values()].filter((row) => row.uid === uid).map((row) => structuredClone(row));
  }
}

/** The rules over the in-memory store, reading the profiles and documents the backend holds. */
export function memoryShareRules(
  store: ShareStore,
  profiles: ReadonlyMap<string, MemoryProfile>,
  documents: ReadonlyMap<string, DocumentData>,
): ShareRules {
  return new ShareRules(store, {
    owner: async (uid) => profiles.get(uid) ?? null,
    // Both bounds are included and compared as text, so `d` must share the bounds' fixed-width
    // format. Documents without a string `d` are left out.
    records: async (uid, from, to) =>
      [...documents]
        .map(([path, data]) => ({ location: parseDocumentPath(path), data }))
        .filter(({ location }) => location.uid === uid && location.collection === `records/${uid}/irs`)
        .filter(({ data }) => typeof data['d'] === 'string' && data['d'] >= from && data['d'] <= to)
        .sort((a, b) => String(a.data['d']).localeCompare(String(b.data['d'])))
        .map(({ location, data }) => ({ id: location.id, data: structuredClone(data) })),
  });
}

async function refusals<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a bare return would let a rejection pass this catch.
    return await work();
  } catch (error) {
    if (error instanceof ShareRefusal) throw new CloudError(error.code, error.message);
    throw error;
  }
}

/** The port's share operations over the rules; `caller` gives the signed-in user's uid or throws. */
export function memoryShares(rules: ShareRules, reach: () => void, caller: () => string): CloudShares {
  const owned = <T>(work: (uid: string) => Promise<T>) =>
    refusals(async () => {
      // Being inside the async function, a throw from either call becomes a rejection.
      reach();
      return work(caller());
    });
  return {
    create: (share) => owned((uid) => rules.create(uid, share)),
    list: () => owned((uid) => rules.list(uid)),
    refresh: (id) => owned((uid) => rules.refresh(uid, id)),
    end: (id) => owned((uid) => rules.end(uid, id)),
    open: (token, code) =>
      refusals(async () => {
        reach();
        return rules.open(token, code);
      }),
  };
}
