import { ApiClient } from '@mirevale/contract/client';
import { newAccountParams, signIn } from './accounts.js';

export interface Writer {
  api: ApiClient;
  token: string;
  collection: string;
}

/** A new account on the server, signed in, and the collection its records go to. */
export async function newWriter(url: string, email: string): Promise<Writer> {
  const api = new ApiClient(url);
  const created = await api.post('/v1/functions/createAccount', { params: newAccountParams(email) });
  const token = await signIn(api, email, 'secret123');
  return { api, token, collection: `records/${created.body.uid as string}/irs` };
}

/** Every document of the collection, read a page at a time. */
export async function readAll(api: ApiClient, token: string, collection: string): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>();
  let cursor: string | undefined;
  for (;;) {
    const page = await api.post(
      '/v1/docs/query',
      { collection, limit: 100, ...(cursor ? { startAfter: cursor } : {}) },
      token,
    );
    for (const doc of page.body.docs) found.set(doc.id, doc.data);
    if (page.body.docs.length < 100) return found;
    cursor = page.body.docs[page.body.docs.length - 1].id;
  }
}

export interface Outcome {
  /** The records the server answered 200 for, by id. */
  acknowledged: Map<string, unknown>;
  /** When each acknowledgement arrived (ms since the epoch), by id. */
  acknowledgedAt: Map<string, number>;
  statuses: Set<number>;
  /** How requests failed without an answer (the cause's code, e.g. ECONNREFUSED). */
  failures: Set<string>;
}

/**
 * `lanes` clients side by side, each committing one record after another with plain fetch (so a
 * reset connection shows as such), until `stop()` says so or the server stops answering them.
 */
export function writeBurst(writer: Writer, lanes: number): { outcome: Outcome; stop: () => void; done: Promise<void> } {
  const outcome: Outcome = {
    acknowledged: new Map(),
    acknowledgedAt: new Map(),
    statuses: new Set(),
    failures: new Set(),
  };
  let stopped = false;
  const lane = async (l: number): Promise<void> => {
    for (let n = 0; !stopped; n++) {
      const id = `l${l}-${n}`;
      const data = { d: new Date(Date.UTC(2021, 0, 1, 0, 0, 0, l * 100_000 + n)).toISOString(), lane: l, n };
      const write = { wid: `wid-${id}`, op: 'set', path: `${writer.collection}/${id}`, data };
      try {
        const answer = await fetch(`${writer.api.url}/v1/docs/commit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${writer.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ writes: [write] }),
        });
        await answer.arrayBuffer();
        outcome.statuses.add(answer.status);
        if (answer.status === 200) {
          outcome.acknowledged.set(id, data);
          outcome.acknowledgedAt.set(id, Date.now());
        } else if (answer.status === 503) {
          return;
        }
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause;
        outcome.failures.add(cause?.code ?? String(error));
        return;
      }
    }
  };
  const done = Promise.all(Array.from({ length: lanes }, (_, l) => lane(l))).then(() => undefined);
  return { outcome, stop: () => (stopped = true), done };
}
