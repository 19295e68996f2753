/*
 * Gives tests an account to act with by calling the same API a client would: createUser registers
 * a fresh address, signs in through signIn and returns the credentials with a token. Both throw
 * with the server's answer when a step fails, so a broken setup shows its cause at once.
 */
import type { OutboxMessage } from '@mirevale/contract';
import type { ApiClient } from '@mirevale/contract/client';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

export function newAccountParams(email: string, password = 'secret123'): Record<string, unknown> {
  return {
    email,
    pwd: password,
    nf: 'Ana',
    nl: 'Silva',
    lc: 'pt-BR',
    lg: 'pt-BR',
    ss: 1,
    oi: 0,
    bd: '1990-05-17',
    mpn: { mp: '+5511987654321', cc: 'BR', mpv: true },
    dev: { uuid: 'device-1', md: 'Pixel', os: 2, osv: '14', cv: '2.1.0-14' },
  };
}

/** Creates an account through createAccount and signs it in. */
export async function createUser(api: ApiClient, installationId = 'install-a'): Promise<TestUser> {
  counter += 1;
  // The counter separates accounts made within one millisecond, and the time separates those of
  // different runs.
  const email = `user${counter}.${Date.now()}@example.com`;
  const password = 'secret123';
  const created = await api.post('/v1/functions/createAccount', { params: newAccountParams(email, password) });
  // The outcome is read from the status member of the body, not from the HTTP status.
  if (created.body.status !== 'OK') throw new Error(`createAccount failed: ${JSON.stringify(created.body)}`);
  const token = await signIn(api, email, password, installationId);
  return { uid: created.body.uid as string, email, password, token };
}

export async function signIn(
  api: ApiClient,
  email: string,
  password: string,
  installationId = 'install-a',
): Promise<string> {
  const answer = await api.post('/v1/auth/sign-in', { email, password, installationId });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body.token as string;
}

/** The newest dev-outbox message sent to this address. */
export async function lastMessageTo(api: ApiClient, to: string): Promise<OutboxMessage> {
  // find takes the first match, so this relies on the outbox being listed newest first.
  const message = (await api.outbox()).find((m) => m.to === to);
  if (!message) throw new Error(`no message to ${to}`);
  return message;
}
