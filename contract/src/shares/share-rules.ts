import type { NewShareAnswer, NewShareBody, ShareSnapshot, ShareSummary } from '../api.js';
import {
  MAX_SHARE_PERIOD_MS,
  SHARE_CODE_PATTERN,
  SHARE_LOCK_EVERY,
  SHARE_LOCK_MS,
  SHARE_LOCKED_FOR_GOOD_AFTER,
  SHARE_TOKEN_PATTERN,
} from '../limits.js';
import { ShareRefusal } from './share-refusal.js';
import {
  newShareCode,
  newShareId,
  newShareToken,
  shareCodeDigest,
  shareCodeMatches,
  shareTokenDigest,
} from './share-secrets.js';
import type { ShareContent, ShareRow, ShareSources, ShareStore } from './share-store.js';
import { sharedRecord } from './shared-records.js';

const DAY_MS = 24 * 60 * 60_000;
const iso = (ms: number): string => new Date(ms).toISOString();
const TOKEN = new RegExp(SHARE_TOKEN_PATTERN);
const CODE = new RegExp(SHARE_CODE_PATTERN);

const notFound = () => new ShareRefusal('share/not-found', 'There is no such link, or it has ended.');

function lockOf(row: ShareRow, now: number): Pick<ShareSummary, 'lock' | 'lockedUntil'> {
  if (row.failures >= SHARE_LOCKED_FOR_GOOD_AFTER) return { lock: 'for-good', lockedUntil: null };
  if (row.lockedUntil !== null && row.lockedUntil > now) return { lock: 'for-now', lockedUntil: iso(row.lockedUntil) };
  return { lock: 'none', lockedUntil: null };
}

/** A link as its owner sees it at `now`. */
export function shareSummaryOf(row: ShareRow, now: number): ShareSummary {
  return {
    id: row.id,
    from: row.from,
    to: row.to,
    notes: row.notes,
    createdAt: iso(row.createdAt),
    takenAt: iso(row.takenAt),
    expiresAt: iso(row.expiresAt),
    opens: row.opens,
    lastOpenedAt: row.lastOpenedAt === null ? null : iso(row.lastOpenedAt),
    ...lockOf(row, now),
  };
}

/**
 * The share links' rules, which every back end runs over its own store: a link shows a snapshot of
 * one period of its owner's records, opens with its token and code, and ends when its owner says so
 * or its lifetime is over. Every fifth wrong code locks it for a quarter of an hour and the
 * twentieth for good; a try is counted before the code is checked, so that tries sent together
 * cannot slip past a lock.
 */
export class ShareRules {
  constructor(
    private readonly store: ShareStore,
    private readonly sources: ShareSources,
    private readonly now: () => number = Date.now,
  ) {}

  async create(uid: string, body: NewShareBody): Promise<NewShareAnswer> {
    const from = Date.parse(body.from);
    const to = Date.parse(body.to);
    if (!(from <= to) || to - from > MAX_SHARE_PERIOD_MS) {
      throw new ShareRefusal('share/invalid-period', 'A link shares one period of a month at most, from before to.');
    }
    const content = await this.contentOf(uid, body.from, body.to, body.notes);
    const now = this.now();
    await this.store.removeExpired(now);
    const token = newShareToken();
    const code = newShareCode();
    const row: ShareRow = {
      id: newShareId(),
      uid,
      tokenDigest: await shareTokenDigest(token),
      codeDigest: await shareCodeDigest(token, code),
      from: body.from,
      to: body.to,
      notes: body.notes,
      createdAt: now,
      takenAt: now,
      expiresAt: now + body.days * DAY_MS,
      opens: 0,
      lastOpenedAt: null,
      failures: 0,
      lockedUntil: null,
      content,
    };
    await this.store.add(row);
    return { share: shareSummaryOf(row, now), token, code };
  }

  /** The owner's links that have not expired, newest first. */
  async list(uid: string): Promise<ShareSummary[]> {
    const now = this.now();
    await this.store.removeExpired(now);
    return (await this.store.ofOwner(uid)).map((row) => shareSummaryOf(row, now));
  }

  /** Takes the link's snapshot again from the owner's current records. */
  async refresh(uid: string, id: string): Promise<ShareSummary> {
    const found = (await this.list(uid)).find((share) => share.id === id);
    if (!found) throw notFound();
    const content = await this.contentOf(uid, found.from, found.to, found.notes);
    const now = this.now();
    let changed: ShareRow | undefined;
    await this.store.change(id, (row) => {
      if (row.uid !== uid || row.expiresAt <= now) return undefined;
      changed = { ...row, content, takenAt: now };
      return changed;
    });
    if (!changed) throw notFound();
    return shareSummaryOf(changed, now);
  }

  /** Deletes the owner's link at once; another person's link is as unknown as a missing one. */
  async end(uid: string, id: string): Promise<void> {
    let ended = false;
    await this.store.change(id, (row) => {
      if (row.uid !== uid) return undefined;
      ended = true;
      return null;
    });
    if (!ended) throw notFound();
  }

  /** The link's snapshot for the viewer who gives the right code. */
  async open(token: string, code: string): Promise<ShareSnapshot> {
    if (!TOKEN.test(token)) throw notFound();
    const id = await this.store.idOfToken(await shareTokenDigest(token));
    if (id === null) throw notFound();
    const now = this.now();
    let claimed: ShareRow | undefined;
    let refusal: ShareRefusal = notFound();
    await this.store.change(id, (row) => {
      if (row.expiresAt <= now) return null;
      const { lock, lockedUntil } = lockOf(row, now);
      if (lock === 'for-good') {
        refusal = new ShareRefusal('share/locked-for-good', 'Too many wrong codes: this link opens no more.');
        return undefined;
      }
      if (lock === 'for-now') {
        refusal = new ShareRefusal('share/locked', `Too many wrong codes: try again after ${lockedUntil}.`);
        return undefined;
      }
      const failures = row.failures + 1;
      claimed = { ...row, failures, lockedUntil: failures % SHARE_LOCK_EVERY === 0 ? now + SHARE_LOCK_MS : null };
      return claimed;
    });
    if (!claimed) throw refusal;
    if (!CODE.test(code) || !(await shareCodeMatches(token, code, claimed.codeDigest))) {
      throw new ShareRefusal('share/wrong-code', 'The code is not this link’s.');
    }
    const setLock = claimed.lockedUntil;
    let opened: ShareRow | undefined;
    // The right code takes back the try counted for it, and the lock that very try set.
    await this.store.change(id, (row) => {
      opened = {
        ...row,
        failures: Math.max(0, row.failures - 1),
        lockedUntil: setLock !== null && row.lockedUntil === setLock ? null : row.lockedUntil,
        opens: row.opens + 1,
        lastOpenedAt: now,
      };
      return opened;
    });
    if (!opened) throw notFound();
    return {
      firstName: opened.content.firstName,
      language: opened.content.language,
      from: opened.from,
      to: opened.to,
      notes: opened.notes,
      takenAt: iso(opened.takenAt),
      expiresAt: iso(opened.expiresAt),
      records: [...opened.content.records],
    };
  }

  private async contentOf(uid: string, from: string, to: string, notes: boolean): Promise<ShareContent> {
    const owner = await this.sources.owner(uid);
    if (!owner) throw new ShareRefusal('share/no-profile', 'A link needs the profile it takes the first name from.');
    const records = (await this.sources.records(uid, from, to))
      .map((record) => sharedRecord(record, notes))
      .filter((record) => record !== null);
    return { firstName: owner.firstName, language: owner.language, records };
  }
}
