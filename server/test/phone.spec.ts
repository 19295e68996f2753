/*
 * Exercises sign-in by phone over HTTP against one server that the tests share. A test usually
 * takes a fresh number, has a code sent, reads it back from the server's outbox and confirms it
 * with the verification id from the send. Fresh numbers keep one test's messages and tries apart
 * from another's. The clock is shared as well and moves forward only, so whatever a test needs to
 * be still valid must be made after the last move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, lastMessageTo } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { DEFAULT_LIFETIMES } from '../src/settings.js';
import { MovableClock } from '../src/clock.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;
let nextNumber = 1000;
/** Moved on by the tests of lifetimes. */
const clock = new MovableClock();

beforeAll(async () => {
  ts = await startTestServer({ clock });
  api = ts.api;
});
afterAll(() => ts.server.close());

/** A valid Brazilian mobile number not used by another test. */
function freshNumber(): string {
  // Counts up before use, so the first number is 1001, padded to +5511987001001. The padding keeps
  // the length valid for a Brazilian mobile while the counter has at most six digits.
  nextNumber += 1;
  return `+5511987${String(nextNumber).padStart(6, '0')}`;
}

/**
 * Checks the status here, so that a refused send fails at this point and not later as a missing
 * message. The code comes from the latest message to the number, which is why callers pass one
 * that no other test uses.
 */
async function sendCode(phoneNumber: string, language = 'en-US'): Promise<{ verificationId: string; code: string }> {
  const answer = await api.post('/v1/phone/send-code', { phoneNumber, language });
  expect(answer.status).toBe(200);
  const sms = await lastMessageTo(api, phoneNumber);
  return { verificationId: answer.body.verificationId as string, code: sms.code as string };
}

/**
 * Adds one and wraps around, so the result is still six digits and never equals the code: 004217
 * gives 004218, and 999999 gives 000000.
 */
const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending a code', () => {
  it('sends a 6-digit code in the chosen language', async () => {
    const phoneNumber = freshNumber();
    const { code } = await sendCode(phoneNumber, 'pt-BR');
    expect(code).toMatch(/^\d{6}$/);
    expect((await lastMessageTo(api, phoneNumber)).text).toBe(`${code} é o seu código de verificação do Mirevale.`);
  });

  it.each([
    ['no plus sign', '5511987654321'],
    ['letters', '+55119876abcd'],
    ['too few digits for the country', '+551198'],
    ['an unassigned country code', '+999123456789'],
    ['spaces', '+55 11 98765 4321'],
    ['an empty text', ''],
  ])('refuses a number with %s', async (_case, phoneNumber) => {
    const answer = await api.post('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('auth/invalid-phone-number');
  });

  it.each([
    ['a Brazilian mobile', '+5511987654321', true],
    ['a US number, fixed or mobile', '+12015550123', true],
    ['a Portuguese mobile', '+351912345678', true],
    ['a Brazilian area code that does not exist', '+5520987654321', false],
    ['a Brazilian landline', '+551133334444', false],
    ['a US number written with the Brazilian code', '+552015550123', false],
    ['a Portuguese number outside the plan', '+351119876543', false],
    ['a Portuguese landline', '+351212345678', false],
    ['a US toll-free number', '+18005550123', false],
  ])('sends a code to %s only when it can receive one', async (_case, phoneNumber, sent) => {
    const answer = await api.post('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
    expect([answer.status, answer.body.code]).toEqual(sent ? [200, undefined] : [400, 'auth/invalid-phone-number']);
    expect((await api.outbox()).some((message) => message.to === phoneNumber)).toBe(sent);
  });

  it('refuses a language it has no text for', async () => {
    // The number is valid, so the language is the one thing left to refuse.
    const answer = await api.post('/v1/phone/send-code', { phoneNumber: freshNumber(), language: 'fr-FR' });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('bad-request');
  });
});

describe('confirming a code', () => {
  it('signs in a phone-only user that can then be deleted', async () => {
    const phoneNumber = freshNumber();
    const { verificationId, code } = await sendCode(phoneNumber);
    const confirmed = await api.post('/v1/phone/confirm', { verificationId, code });
    expect(confirmed.status).toBe(200);
    // toEqual fails on additional members, so this fixes the whole shape of the answer, with the
    // number given back as it was sent.
    expect(confirmed.body).toEqual({
      token: expect.any(String),
      proof: expect.any(String),
      uid: expect.any(String),
      phoneNumber,
    });
    const token = confirmed.body.token as string;
    // An account made by phone has no address, which shows as null and not as a missing member.
    expect((await api.get('/v1/auth/me', token)).body).toEqual({
      uid: confirmed.body.uid,
      email: null,
      emailVerified: false,
    });

    expect((await api.post('/v1/phone/delete-user', undefined, token)).body).toEqual({ ok: true });
    // The token was good a moment ago, so the 401 shows that deleting the user also ended its
    // session.
    expect((await api.get('/v1/auth/me', token)).status).toBe(401);
  });

  it('refuses a second use of the same code', async () => {
    const { verificationId, code } = await sendCode(freshNumber());
    await api.post('/v1/phone/confirm', { verificationId, code });
    const again = await api.post('/v1/phone/confirm', { verificationId, code });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('auth/code-expired');
  });

  it('allows five tries, then counts the code as expired even when the sixth is right', async () => {
    const { verificationId, code } = await sendCode(freshNumber());
    // Wrong tries one to five must still be answered as wrong. The limit shows from the sixth on,
    // where even the right code gets the answer of an expired one.
    for (let attempt = 0; attempt < 5; attempt++) {
      const wrong = await api.post('/v1/phone/confirm', { verificationId, code: wrongCode(code) });
      expect(wrong.body.code).toBe('auth/invalid-verification-code');
    }
    const right = await api.post('/v1/phone/confirm', { verificationId, code });
    expect(right.body.code).toBe('auth/code-expired');
  });

  it('refuses codes that cannot be one without spending a try of the real code', async () => {
    const { verificationId, code } = await sendCode(freshNumber());
    // Seven entries, more than the five tries a code allows: if each spent one, the real code
    // would be refused at the end. The third entry is written in full-width digits, which a check
    // for Unicode digits would let through.
    for (const bad of ['1234567', '12345a', '１２３４５６', '1'.repeat(32), '', '12345', '123456'.repeat(5)]) {
      const refused = await api.post('/v1/phone/confirm', { verificationId, code: bad });
      expect(refused.status).toBe(400);
      // Either answer will do, since some entries may be refused by their shape before they are
      // compared with a code.
      expect(refused.body.code).toMatch(/^(auth\/invalid-verification-code|bad-request)$/);
    }
    expect((await api.post('/v1/phone/confirm', { verificationId, code })).status).toBe(200);
  });

  it.each([
    ['an unknown verification id', 'no-such-verification', '123456'],
    ['a 5-digit code', null, '12345'],
    ['an empty code', null, ''],
  ])('refuses %s as an invalid code', async (_case, givenId, code) => {
    // A null id stands for a real verification, sent here, so that the code is the only thing
    // wrong. The unknown id gets the same answer as a wrong code.
    const verificationId = givenId ?? (await sendCode(freshNumber())).verificationId;
    const answer = await api.post('/v1/phone/confirm', { verificationId, code });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('auth/invalid-verification-code');
  });

  it('refuses a code after five minutes', async () => {
    const phoneNumber = freshNumber();
    const sent = await api.post('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
    const sms = await lastMessageTo(api, phoneNumber);
    // One millisecond past the default lifetime, which applies because the server was started with
    // no lifetimes of its own. The clock is not moved back, so the test after this one runs at the
    // later time.
    clock.advance(DEFAULT_LIFETIMES.phoneCodeMs + 1);
    const late = await api.post('/v1/phone/confirm', { verificationId: sent.body.verificationId, code: sms.code });
    expect(late.body.code).toBe('auth/code-expired');
  });
});

describe('deleting the phone-only user', () => {
  it('refuses for an e-mail account and keeps it', async () => {
    const user = await createUser(api);
    const answer = await api.post('/v1/phone/delete-user', {}, user.token);
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('forbidden');
    // The refusal must have no side effect: both the account and its session still work.
    expect((await api.get('/v1/auth/me', user.token)).status).toBe(200);
  });
});
