/*
 * Checks when a phone number claimed as verified is stored with `mpv: true`. A proof is earned by
 * sending a code and confirming it, then handed over, or withheld, at sign-up or at a number
 * change; the outcome is read back from the stored user, since the answer is OK even when the flag
 * is lowered. The cases vary the client address, the number proved and the proof sent. Invalid
 * numbers are tried last and must leave nothing changed. One server and one growing counter serve
 * the whole file, so numbers and e-mail addresses don't collide.
 */
import type { ApiClient } from '@mirevale/contract/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccountParams, signIn } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;
let counter = 0;

beforeAll(async () => {
  // Behind a trusted proxy the client address is the forwarded one, so a test can speak as two clients.
  ts = await startTestServer({ trustProxy: true });
  api = ts.api;
});
afterAll(() => ts.server.close());

const HERE = '203.0.113.10';
const ELSEWHERE = '198.51.100.20';

/**
 * Goes through `api.send` because each request names its own client address. Without a token the
 * authorization header is left out altogether.
 */
function post(path: string, body: unknown, from: string, token?: string) {
  return api.send(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

function freshNumber(): string {
  counter += 1;
  // Padding keeps the length constant: counter 7 gives `+5511976000007`. `signUp` moves the same
  // counter, so numbers may skip values but don't repeat.
  return `+5511976${String(counter).padStart(6, '0')}`;
}

/** Proves the number with the code from the outbox, from one client address; gives the proof. */
async function prove(phoneNumber: string, from: string): Promise<string> {
  const sent = await post('/v1/phone/send-code', { phoneNumber, language: 'en-US' }, from);
  // Taking the first match is enough, because callers prove a fresh number and do so once. If no
  // message is found, the code is undefined and the status check below fails.
  const sms = (await api.outbox()).find((message) => message.to === phoneNumber);
  const confirmed = await post(
    '/v1/phone/confirm',
    { verificationId: sent.body.verificationId, code: sms?.code },
    from,
  );
  expect(confirmed.status).toBe(200);
  return confirmed.body.proof as string;
}

/** Signs up from `from` claiming the number verified; gives the stored `mpn` and a session. */
async function signUp(phoneNumber: string, from: string, mpv = true, phoneProof?: string) {
  counter += 1;
  const email = `proved${counter}@example.com`;
  const params = { ...newAccountParams(email), mpn: { mp: phoneNumber, cc: 'BR', mpv } };
  // `JSON.stringify` drops undefined members, so a sign-up without a proof sends no `phoneProof`
  // at all.
  const created = await post('/v1/functions/createAccount', { params, phoneProof }, from);
  expect(created.body.status).toBe('OK');
  const uid = created.body.uid as string;
  const token = await signIn(api, email, 'secret123');
  return { uid, token, mpn: await storedNumber(uid, token) };
}

async function storedNumber(uid: string, token: string): Promise<unknown> {
  const user = await post('/v1/functions/getUser', { params: { uid } }, HERE, token);
  return (user.body.user as { mpn?: unknown }).mpn;
}

describe('a number claimed as verified', () => {
  // The columns are the address the confirmation comes from (null for no confirmation), whether it
  // is for the claimed number or another, what is sent as proof, and the `mpv` expected in the
  // store.
  it.each([
    ['with the proof of its confirmation', HERE, 'same', 'proof', true],
    ['with the proof of a confirmation from another address', ELSEWHERE, 'same', 'proof', true],
    ['never proved', null, 'same', 'none', false],
    // Behind one NAT or proxy, another person's confirmation from the same address proves nothing.
    ['proved by someone else from the same address', HERE, 'same', 'none', false],
    ['with a proof that was never answered', HERE, 'same', 'forged', false],
    ['with the proof of another number', HERE, 'other', 'proof', false],
  ])('at sign-up is kept verified only %s', async (_case, provedFrom, which, sent, verified) => {
    const phoneNumber = freshNumber();
    const proved = which === 'same' ? phoneNumber : freshNumber();
    // The confirmation takes place even in rows that then send no proof or a forged one, so those
    // rows show that an earlier confirmation alone doesn't help.
    const proof = provedFrom ? await prove(proved, provedFrom) : undefined;
    const phoneProof = { proof, none: undefined, forged: 'x'.repeat(43) }[sent];
    // Sign-up comes from `HERE` in all rows. The row confirmed from `ELSEWHERE` still ends
    // verified, so it is the proof that counts and not a matching address.
    const { mpn } = await signUp(phoneNumber, HERE, true, phoneProof);
    expect(mpn).toEqual({ mp: phoneNumber, cc: 'BR', mpv: verified });
  });

  it('stays not verified when the app says so, proved or not', async () => {
    const phoneNumber = freshNumber();
    const proof = await prove(phoneNumber, HERE);
    expect((await signUp(phoneNumber, HERE, false, proof)).mpn).toEqual({ mp: phoneNumber, cc: 'BR', mpv: false });
  });

  it('at a number change is kept verified only with the proof of its confirmation', async () => {
    // Starts out not verified, so a `true` seen later can only come from the change itself.
    const { uid, token } = await signUp(freshNumber(), HERE, false);
    const change = async (phoneNumber: string, phoneProof?: string) => {
      const answer = await post(
        '/v1/functions/updatePhoneNumber',
        { params: { uid, mpn: { mp: phoneNumber, cc: 'BR', mpv: true } }, phoneProof },
        HERE,
        token,
      );
      expect(answer.body).toEqual({ status: 'OK' });
      return storedNumber(uid, token);
    };
    const unproved = freshNumber();
    expect(await change(unproved)).toEqual({ mp: unproved, cc: 'BR', mpv: false });
    const provedHere = freshNumber();
    // The proof is deliberately not kept: the next change claims a number confirmed from the same
    // address without handing anything over, and must end not verified.
    await prove(provedHere, HERE);
    expect(await change(provedHere)).toEqual({ mp: provedHere, cc: 'BR', mpv: false });
    const proved = freshNumber();
    const proof = await prove(proved, HERE);
    expect(await change(proved, proof)).toEqual({ mp: proved, cc: 'BR', mpv: true });
  });

  // The first number is too short, the second starts with 999 where Brazil's code is 55, and the
  // third is a São Paulo landline, refused because it can't receive a code. The three rows can
  // share one e-mail address only because none of them creates an account.
  it.each([
    ['createAccount', { ...newAccountParams('bad-number@example.com'), mpn: { mp: '+551198', cc: 'BR', mpv: false } }],
    [
      'createAccount',
      { ...newAccountParams('bad-number@example.com'), mpn: { mp: '+999123456789', cc: 'BR', mpv: true } },
    ],
    [
      'createAccount',
      { ...newAccountParams('bad-number@example.com'), mpn: { mp: '+551133334444', cc: 'BR', mpv: false } },
    ],
  ])(
    '%s refuses a number that is not valid in its country or cannot receive a code, and creates nothing',
    async (name, params) => {
      const answer = await post(`/v1/functions/${name}`, { params }, HERE);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ status: 'ERROR', error: 'invalid-argument' });
      // Signing in tells whether an account was left behind: `auth/user-not-found` means there is
      // none, while an existing account would give another answer.
      const signedIn = await api.post('/v1/auth/sign-in', {
        email: 'bad-number@example.com',
        password: 'secret123',
        installationId: 'install-a',
      });
      expect(signedIn.body.code).toBe('auth/user-not-found');
    },
  );

  it('updatePhoneNumber refuses an invalid number and keeps the one it had', async () => {
    const phoneNumber = freshNumber();
    const { uid, token, mpn } = await signUp(phoneNumber, HERE, false);
    const answer = await post(
      '/v1/functions/updatePhoneNumber',
      { params: { uid, mpn: { mp: '+551198', cc: 'BR', mpv: false } } },
      HERE,
      token,
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'ERROR', error: 'invalid-argument' });
    expect(await storedNumber(uid, token)).toEqual(mpn);
  });
});
