import { documentPathIn, recordsPath } from '@mirevale/contract';
import { ApiClient } from '@mirevale/contract/client';
import { PASSWORD, createAccount } from './bench-server';

/** A record document and the instant it is stored under. */
export interface SeededRecord {
  readonly at: Date;
  readonly data: Record<string, unknown>;
}

/**
 * The fields every seeded record has, as the app stores them, for the n-th of a run: one of five types and
 * intensities in turn, the action taken in every other one, at step `step`.
 */
export function recordBasics(at: Date, n: number, step: number): Record<string, unknown> {
  return {
    d: at.toISOString(),
    v: 0,
    tn: `Impulse ${n % 5}`,
    ti: `type-${n % 5}`,
    st: step,
    i: 100 * (1 + (n % 5)),
    a: n % 2 === 0,
  };
}

/** A record's id as the app makes it: its instant in UTC without separators. */
export const recordId = (at: Date) => at.toISOString().replace(/(?!^)[-:.]/g, '');

/** Makes an account for `email` and stores the records under it through the commit route. */
export async function seedRecords(url: string, email: string, records: readonly SeededRecord[]): Promise<void> {
  const api = new ApiClient(url);
  const uid = await createAccount(api, email);
  const { token } = await api.signIn(email, PASSWORD, 'bench-seeding-device');
  const writes = records.map(({ at, data }, i) => ({
    wid: `seed-${i}`,
    op: 'set' as const,
    path: documentPathIn(recordsPath(uid), recordId(at)),
    data,
  }));
  await api.commit(token, writes);
}
