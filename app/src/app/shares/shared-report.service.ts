import { Injectable, inject } from '@angular/core';
import type { Language } from '@mirevale/contract';
import { DefaultDbService } from '../cloud/default-db.service';
import { CloudError } from '../platform/cloud/cloud-port';
import { ImpulseRecord } from '../records/impulse-record';

/** A shared period as its viewer sees it. */
export interface SharedReport {
  readonly firstName: string;
  /** The person's language, in which the page is first shown. */
  readonly language: Language;
  readonly from: Date;
  readonly to: Date;
  readonly notes: boolean;
  readonly takenAt: Date;
  readonly expiresAt: Date;
  /** Oldest first. */
  readonly records: readonly ImpulseRecord[];
}

/** Why a link did not open, as a catalogue key. */
export class SharedReportRefusal extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'SharedReportRefusal';
  }
}

const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  'share/wrong-code': 'SHARED_REPORT.WRONG_CODE',
  'share/locked': 'SHARED_REPORT.LOCKED',
  'share/locked-for-good': 'SHARED_REPORT.LOCKED_FOR_GOOD',
  'share/not-found': 'SHARED_REPORT.NOT_FOUND',
};

/** Opens a share link for a viewer without an account: its token and the code they were given. */
@Injectable({ providedIn: 'root' })
export class SharedReportService {
  private readonly shares = inject(DefaultDbService).connection.shares;

  async open(token: string, code: string): Promise<SharedReport> {
    let snapshot;
    try {
      snapshot = await this.shares.open(token, code.trim());
    } catch (error) {
      const key = error instanceof CloudError ? REFUSAL_KEYS[error.code] : undefined;
      if (key === undefined) console.error('The shared report could not be opened', error);
      throw new SharedReportRefusal(key ?? 'SHARED_REPORT.FAILED');
    }
    return {
      firstName: snapshot.firstName,
      language: snapshot.language,
      from: new Date(snapshot.from),
      to: new Date(snapshot.to),
      notes: snapshot.notes,
      takenAt: new Date(snapshot.takenAt),
      expiresAt: new Date(snapshot.expiresAt),
      records: snapshot.records.map((record) => new ImpulseRecord(undefined, undefined, record.id, record.data)),
    };
  }
}
