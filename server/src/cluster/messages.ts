import type { DocumentWrite } from '../storage/records.js';

/** What a worker process tells the primary. */
export type WorkerMessage =
  { kind: 'listening'; url: string } | { kind: 'commit'; id: number; uid: string; writes: DocumentWrite[] };

/** Why a relayed commit failed: a merged document grew too large, or anything else. */
export type CommitFailure = { tooLarge: string } | { full: string } | { message: string };

/** What the primary tells a worker process. */
export type PrimaryMessage = { kind: 'committed'; id: number; failure?: CommitFailure } | { kind: 'shutdown' };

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
  return value.kind === 'shutdown' || (value.kind === 'committed' && typeof value.id === 'number');
}
