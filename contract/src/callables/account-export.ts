import type { AccountExport, ExportedDocument, ShareSummary } from '../api.js';
import { exportSectionOf, type ExportSection } from '../document-path.js';
import { serverProfile, type ProfileRecord } from './profile-record.js';

/** One of the user's documents as a back end reads it for the download. */
export interface KeptDocument {
  /** Such as "records/{uid}/irs". */
  readonly collection: string;
  readonly id: string;
  readonly data: ExportedDocument['data'];
}

/** Who the account is, as the back end's authentication keeps it; `createdAt` in milliseconds. */
export interface KeptAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly createdAt: number;
}

/**
 * The download of everything kept about a user, the same from every back end: each document in the
 * section of its kind, in the order given (by collection, then id), the share links, and the browser's
 * daily reminder from a back end that sends one.
 */
export function accountExport(
  account: KeptAccount,
  profile: ProfileRecord | null,
  documents: Iterable<KeptDocument>,
  shares: readonly ShareSummary[],
  reminder?: AccountExport['reminder'],
): AccountExport {
  const sections: Record<ExportSection, ExportedDocument[]> = { records: [], types: [], activityLog: [], tickets: [] };
  for (const { collection, id, data } of documents) {
    sections[exportSectionOf(collection)].push({ path: `${collection}/${id}`, data });
  }
  return {
    exportedAt: new Date().toISOString(),
    account: {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      createdAt: new Date(account.createdAt).toISOString(),
    },
    profile: profile === null ? null : serverProfile(profile),
    ...sections,
    shares: [...shares],
    ...(reminder !== undefined && { reminder }),
  };
}
