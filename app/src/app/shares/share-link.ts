import type { ShareLock, ShareSummary } from '@mirevale/contract';

/** A share link as the person's screens show it. */
export interface ShareLink {
  readonly id: string;
  readonly from: Date;
  readonly to: Date;
  readonly notes: boolean;
  readonly takenAt: Date;
  readonly expiresAt: Date;
  readonly opens: number;
  readonly lastOpenedAt: Date | undefined;
  readonly lock: ShareLock;
  readonly lockedUntil: Date | undefined;
}

/** A link just made, with its address and the code that goes with it. */
export interface NewShareLink {
  readonly link: ShareLink;
  readonly url: string;
  readonly code: string;
}

export function toShareLink(summary: ShareSummary): ShareLink {
  return {
    id: summary.id,
    from: new Date(summary.from),
    to: new Date(summary.to),
    notes: summary.notes,
    takenAt: new Date(summary.takenAt),
    expiresAt: new Date(summary.expiresAt),
    opens: summary.opens,
    lastOpenedAt: summary.lastOpenedAt === null ? undefined : new Date(summary.lastOpenedAt),
    lock: summary.lock,
    lockedUntil: summary.lockedUntil === null ? undefined : new Date(summary.lockedUntil),
  };
}
