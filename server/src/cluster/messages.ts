import type { DocumentWrite } from '../storage/records.js';

/** What a worker process tells the primary. */
export type WorkerMessage =
  { kind: 'listening'; url: string } | { kind: 'commit'; id: number; uid: string; writes: DocumentWrite[] };

/** Why a relayed commit failed: a merged document grew too large, or anything else. */
export type CommitFailure = { tooLarge: string } | { full: string } | { message: string };

/**
 * What the primary tells a worker process: a relayed commit's outcome, that a user's records or types
 * changed (the uid and the user's change counter, whichever worker's commit it was), or to stop.
 */
export type PrimaryMessage =
  | { kind: 'committed'; id: number; failure?: CommitFailure }
  | { kind: 'changed'; uid: string; seq: number }
  | { kind: 'shutdown' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (!isObject(value)) return false;
  if (value.kind === 'listening') return typeof value.url === 'string';
  return (
    value.kind === 'commit' &&
    typeof value.id === 'number' &&
    typeof value.uid === 'string' &&
    Array.isArray(value.writes)
  );
}

export function isPrimaryMessage(value: unknown): value is PrimaryMessage {
  if (!isObject(value)) return false;
  if (value.kind === 'changed') return typeof value.uid === 'string' && typeof value.seq === 'number';
  return value.kind === 'shutdown' || (value.kind === 'committed' && typeof value.id === 'number');
}
