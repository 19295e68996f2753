/*
 * Drives the account endpoints of a running test server over HTTP, from creating an account
 * through sign-in, e-mail confirmation and password changes to password resets by mail. One server
 * and one movable clock serve all the tests, so accounts, sent mails and clock advances left by
 * one test are still there for the next. Tests that need an account mostly create their own user,
 * ask the server for a mail and fetch the newest message to that user's address. The token in that
 * mail's link is then spent, reused or left to expire, and the session tokens show which sessions
 * survived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIFETIMES } from '../src/settings.js';
import { createUser, lastMessageTo, newAccountParams, signIn, type TestUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { MovableClock } from '../src/clock.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/**
 * Both variables stay unset until beforeAll has run. The it.each tables are built before that, so
 * a row may use them only inside a function that is called later, as resetWith does.
 */
let ts: TestServer;
let api: ApiClient;
/** Moved on by the tests of lifetimes. */
const clock = new MovableClock();

// The server takes its time from the clock passed here, so a test can age a login or a link
// without waiting. Nothing sets the clock back, so advances add up over the file; a test that
// depends on age has to create its user or link first and advance afterwards.
beforeAll(async () => {
  ts = await startTestServer({ clock });
  api = ts.api;
});
afterAll(() => ts.server.close());

describe('createAccount and sign-in', () => {
  it('creates an account whose e-mail is matched without regard to case', async () => {
    const params = newAccountParams('Mixed.Case@Example.com');
    const created = await api.post('/v1/functions/createAccount', { params });
    expect(created.body).toMatchObject({ status: 'OK', uid: expect.any(String) });

    // The spelling differs from the one used at creation in both directions (Mixed becomes MIXED,
    // Case becomes case), so matching works only if both sides are brought to one form. The answer
    // shows that form: all lower case.
    const signedIn = await api.post('/v1/auth/sign-in', {
      email: 'MIXED.case@example.COM',
      password: 'secret123',
      installationId: 'install-a',
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toEqual({
      uid: created.body.uid,
      email: 'mixed.case@example.com',
      emailVerified: false,
    });

    // The token has to lead back to the same user object that sign-in returned, so the two routes
    // cannot drift apart in what they show of a user.
    const me = await api.get('/v1/auth/me', signedIn.body.token as string);
    expect(me.body).toEqual(signedIn.body.user);
  });

  it.each([
    ['an e-mail that has an account', { email: 'TAKEN@example.com' }, 'auth/email-already-exists'],
    ['an invalid e-mail', { email: 'not-an-address' }, 'auth/invalid-email'],
    ['a 7-character password', { pwd: '1234567' }, 'auth/weak-password'],
    ['a 73-character password', { pwd: 'x'.repeat(73) }, 'auth/weak-password'],
  ])('refuses %s with status ERROR', async (_case, change, error) => {
    // Occupies the address that the first row then asks for in other case. The call is repeated
    // for each row, and from the second row on it is itself refused as a duplicate, which does no
    // harm because its answer is not looked at.
    await api.post('/v1/functions/createAccount', { params: newAccountParams('taken@example.com') });
    // The row's change is spread last and so replaces one member of otherwise valid parameters.
    // The refusal can then be due to that member alone.
    const answer = await api.post('/v1/functions/createAccount', {
      params: { ...newAccountParams('fresh@example.com'), ...change },
    });
    // A well-formed call that is refused still answers HTTP 200; the failure is told by status and
    // error in the body. The /v1/auth routes report the same kind of error through the HTTP status
    // and a code member.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ERROR', error });
  });

  it.each([
    ['unknown e-mail', { email: 'nobody@example.com', password: 'secret123' }, 404, 'auth/user-not-found'],
    ['wrong password', { password: 'wrong-password' }, 400, 'auth/wrong-password'],
    ['invalid e-mail', { email: 'a@', password: 'secret123' }, 400, 'auth/invalid-email'],
  ])('refuses sign-in with %s', async (_case, change, status, code) => {
    const user = await createUser(api);
    // Because change comes last, it may replace the address as well as supply the password. The
    // wrong-password row names no address and so keeps that of the existing user, without which
    // the answer would be auth/user-not-found.
    const answer = await api.post('/v1/auth/sign-in', { email: user.email, installationId: 'install-a', ...change });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });

  it('revokes only the signed-out token', async () => {
    const user = await createUser(api);
    // A second session of the same user is needed to tell ending one session from ending all of
    // them: after the sign-out the first token gets 401 and this one still gets 200.
    const second = await signIn(api, user.email, user.password);
    expect((await api.post('/v1/auth/sign-out', undefined, user.token)).body).toEqual({ ok: true });
    const revoked = await api.get('/v1/auth/me', user.token);
    expect(revoked.status).toBe(401);
    expect(revoked.body.code).toBe('auth/unauthenticated');
    expect((await api.get('/v1/auth/me', second)).status).toBe(200);
  });
});

describe('e-mail confirmation', () => {
  it('confirms the address through a single-use link', async () => {
    const user = await createUser(api);
    const sent = await api.post('/v1/auth/send-email-verification', { language: 'pt-BR' }, user.token);
    expect(sent.body).toEqual({ ok: true });
    const mail = await lastMessageTo(api, user.email);
    expect(mail).toMatchObject({ channel: 'email', subject: expect.stringContaining('Confirme') });
    // The link points back at the test server on whatever port it was given, so the plain fetch
    // below reaches the same server and its data.
    expect(mail.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/auth\/verify-email\?token=/);
    expect(mail.text).toContain(mail.link);

    // Opened without a session token, as a browser would open it from a mail: the token in the
    // link is the whole proof.
    const page = await fetch(mail.link as string);
    expect(page.status).toBe(200);
    // The request states no wish for Portuguese, so the page's language must come from the one
    // given when the mail was asked for.
    expect(await page.text()).toContain('Endereço de e-mail confirmado');
    // The session is older than the confirmation and still reports it, so emailVerified must be
    // read afresh and not be fixed at sign-in.
    expect((await api.get('/v1/auth/me', user.token)).body.emailVerified).toBe(true);

    // The first visit used up the token. The refusal page is in English, although the mail had
    // been asked for in Portuguese.
    const again = await fetch(mail.link as string);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('cannot be used');
  });

  it('answers a link without a valid token with a page, not an error body', async () => {
    // Covers both a missing token and an unknown one. A person opens these addresses in a browser,
    // so even a refusal has to be HTML.
    for (const path of ['/v1/auth/verify-email', '/v1/auth/verify-email?token=nonsense']) {
      const page = await fetch(`${api.url}${path}`);
      expect(page.status).toBe(400);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
  });
});

describe('reauthentication and password change', () => {
  it('checks the password when reauthenticating', async () => {
    const user = await createUser(api);
    // A wrong password is refused but does not end the session: the same token is used again below
    // and accepted.
    const wrong = await api.post('/v1/auth/reauthenticate', { password: 'not-it-123' }, user.token);
    expect(wrong.status).toBe(400);
    expect(wrong.body.code).toBe('auth/wrong-password');
    expect((await api.post('/v1/auth/reauthenticate', { password: user.password }, user.token)).body).toEqual({
      ok: true,
    });
  });

  it('keeps the sessions of this installation and revokes the others', async () => {
    // Sets up three sessions: two on phone-one, of which the first makes the change, and one on
    // tablet-two. The second phone-one session shows that the installation decides what is kept,
    // not the single token that made the request.
    const user = await createUser(api, 'phone-one');
    const sameDevice = await signIn(api, user.email, user.password, 'phone-one');
    const otherDevice = await signIn(api, user.email, user.password, 'tablet-two');

    // The body names no installation, so the server has to find it through the session token.
    const changed = await api.post('/v1/auth/update-password', { password: 'new-secret-1' }, user.token);
    expect(changed.body).toEqual({ ok: true });
    expect((await api.get('/v1/auth/me', user.token)).status).toBe(200);
    expect((await api.get('/v1/auth/me', sameDevice)).status).toBe(200);
    expect((await api.get('/v1/auth/me', otherDevice)).status).toBe(401);

    const old = await api.post('/v1/auth/sign-in', {
      email: user.email,
      password: user.password,
      installationId: 'x-123456',
    });
    expect(old.body.code).toBe('auth/wrong-password');
    await signIn(api, user.email, 'new-secret-1');
  });

  it.each([
    ['7 characters', '1234567'],
    ['73 characters', 'y'.repeat(73)],
  ])('refuses a new password of %s', async (_case, password) => {
    const user = await createUser(api);
    // The same weakness that createAccount reports with HTTP 200 and status ERROR is a plain 400
    // on this route. The two lengths lie on either side of the allowed range, whose lower end is
    // the 8 characters stated on the reset page.
    const answer = await api.post('/v1/auth/update-password', { password }, user.token);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('auth/weak-password');
  });

  it('asks for a recent login once the password was proved too long ago', async () => {
    const user = await createUser(api);
    // One millisecond more than the lifetime puts the login past the limit, whether or not the
    // limit itself still counts as recent.
    clock.advance(DEFAULT_LIFETIMES.recentLoginMs + 1);
    const stale = await api.post('/v1/auth/update-password', { password: 'new-secret-2' }, user.token);
    // It is 403 and not 401 because the session is still valid; only the proof of the password is
    // too old. The next call relies on this, since it reauthenticates with the same token.
    expect(stale.status).toBe(403);
    expect(stale.body.code).toBe('auth/requires-recent-login');
    await api.post('/v1/auth/reauthenticate', { password: user.password }, user.token);
    expect((await api.post('/v1/auth/update-password', { password: 'new-secret-2' }, user.token)).status).toBe(200);
  });
});

/**
 * Asks for a mail and returns the token from its link. It reads the newest message to the user, so
 * calls for one user must be awaited one after another, or a call could pick up another's link.
 * The last parameter is the session token, which the confirmation route is given and the reset
 * route does without.
 */
async function mailedToken(user: TestUser, route: string, body: object, token?: string): Promise<string> {
  expect((await api.post(route, body, token)).status).toBe(200);
  const mail = await lastMessageTo(api, user.email);
  return new URL(mail.link as string).searchParams.get('token') as string;
}

/**
 * Sends no session token, since the mailed token stands in for one. It reads api when called, so a
 * table row may refer to it before the server is up.
 */
const resetWith = (token: string, password: string) => api.post('/v1/auth/reset-password', { token, password });

describe('password reset', () => {
  it('sets a new password through the mailed link and revokes every session', async () => {
    const user = await createUser(api);
    expect((await api.post('/v1/auth/send-password-reset', { email: user.email.toUpperCase() })).body).toEqual({
      ok: true,
    });
    const mail = await lastMessageTo(api, user.email);
    const token = new URL(mail.link as string).searchParams.get('token') as string;

    // Opening the form must not use up the token, because the same token is posted twice below.
    const form = await fetch(mail.link as string);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toContain('<form id="reset"');
    // The script's address is relative, so the browser resolves it against /v1/auth/reset-password
    // and asks for /v1/auth/reset-password.js, the address fetched next.
    expect(html).toContain('src="reset-password.js"');
    expect((await fetch(`${api.url}/v1/auth/reset-password.js`)).status).toBe(200);

    // A refused password has to leave the token usable; otherwise someone who typed too short a
    // password would need a new mail. The next line proves it by succeeding with the same token.
    const weak = await api.post('/v1/auth/reset-password', { token, password: 'short' });
    expect(weak.body.code).toBe('auth/weak-password');
    expect((await api.post('/v1/auth/reset-password', { token, password: 'brand-new-1' })).body).toEqual({ ok: true });
    // Unlike a password change, a reset spares no session, for it is made without one.
    expect((await api.get('/v1/auth/me', user.token)).status).toBe(401);
    await signIn(api, user.email, 'brand-new-1');

    const reused = await api.post('/v1/auth/reset-password', { token, password: 'brand-new-2' });
    expect(reused.status).toBe(400);
    expect(reused.body.code).toBe('auth/invalid-action-code');
  });

  it.each([
    ['a reset through a later link', (_user: TestUser, token: string) => resetWith(token, 'brand-new-3')],
    [
      'a password change',
      async (user: TestUser) => {
        const changed = await api.post('/v1/auth/update-password', { password: 'brand-new-4' }, user.token);
        expect(changed.status).toBe(200);
      },
    ],
  ])('voids every open link of the account after %s', async (_case, change) => {
    // Three links are open before the change: two for a reset and one for confirmation. The later
    // reset token goes to the row's function, which spends it or ignores it; the checks below are
    // on the two tokens that nobody used.
    const user = await createUser(api);
    const earlierReset = await mailedToken(user, '/v1/auth/send-password-reset', { email: user.email });
    const verification = await mailedToken(user, '/v1/auth/send-email-verification', {}, user.token);
    const laterReset = await mailedToken(user, '/v1/auth/send-password-reset', { email: user.email });
    await change(user, laterReset);
    // The form and the call behind it are checked separately, since each has to look at the token
    // itself. A confirmation link is voided too, although it serves another purpose than the
    // password.
    expect((await fetch(`${api.url}/v1/auth/reset-password?token=${earlierReset}`)).status).toBe(400);
    expect((await resetWith(earlierReset, 'attacker-1')).body.code).toBe('auth/invalid-action-code');
    expect((await fetch(`${api.url}/v1/auth/verify-email?token=${verification}`)).status).toBe(400);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', 404, 'auth/user-not-found'],
    ['an invalid address', 'nobody', 400, 'auth/invalid-email'],
  ])('refuses %s', async (_case, email, status, code) => {
    const answer = await api.post('/v1/auth/send-password-reset', { email });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });
});

describe('the language of mails and link pages', () => {
  // Only an exact tag selects Portuguese here: pt falls back to English just as fr-FR does. The
  // Accept-Language tests further down are looser, where pt-PT gives Portuguese.
  it.each([
    ['pt-BR', 'pt-BR', 'Redefina sua senha', 'Redefinição de senha', 'Sua senha deve ter pelo menos 8 caracteres.'],
    [
      'en-US',
      'en-US',
      'Reset your Mirevale password',
      'Password Reset',
      'Your password must be at least 8 characters long.',
    ],
    [
      'fr-FR',
      'en-US',
      'Reset your Mirevale password',
      'Password Reset',
      'Your password must be at least 8 characters long.',
    ],
    [
      'pt',
      'en-US',
      'Reset your Mirevale password',
      'Password Reset',
      'Your password must be at least 8 characters long.',
    ],
    [
      undefined,
      'en-US',
      'Reset your Mirevale password',
      'Password Reset',
      'Your password must be at least 8 characters long.',
    ],
  ])('writes the reset mail asked in %s, and its page, in %s', async (asked, shown, subject, title, rule) => {
    const user = await createUser(api);
    // In the last row language is undefined and drops out when the body becomes JSON, so that row
    // tests a request without the member.
    const sent = await api.post('/v1/auth/send-password-reset', { email: user.email, language: asked });
    expect(sent.status).toBe(200);
    const mail = await lastMessageTo(api, user.email);
    expect(mail.subject).toContain(subject);
    const html = await (await fetch(mail.link as string)).text();
    expect(html).toContain(`<html lang="${shown}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(`data-weak="${rule}"`);
    // The page's own check names a short password; the browser's would speak its own language instead.
    expect(html).toContain('<form id="reset" novalidate');
    // The pattern searches the whole page, so neither word may turn up in its texts or styles
    // either.
    expect(html).not.toMatch(/minlength|required/);
  });

  it('writes the confirmation mail in the language asked for, falling back to English', async () => {
    for (const [asked, subject] of [
      ['pt-BR', 'Confirme seu endereço'],
      ['xx', 'Confirm your e-mail address'],
    ]) {
      const user = await createUser(api);
      expect((await api.post('/v1/auth/send-email-verification', { language: asked }, user.token)).status).toBe(200);
      expect((await lastMessageTo(api, user.email)).subject).toContain(subject);
    }
  });

  it('refuses a language that is no short text', async () => {
    const user = await createUser(api);
    // A short but unknown tag such as xx falls back to English, whereas a text of 36 characters or
    // a number is refused as malformed.
    for (const language of ['x'.repeat(36), 7]) {
      const answer = await api.post('/v1/auth/send-password-reset', { email: user.email, language });
      expect(answer.status).toBe(400);
    }
  });

  it.each([
    ['pt-BR,pt;q=0.9,en;q=0.8', 'Este link não pode ser usado'],
    ['pt-PT', 'Este link não pode ser usado'],
    ['fr-FR,en;q=0.5', 'This link cannot be used'],
    ['', 'This link cannot be used'],
  ])('answers a link that cannot be used in the browser’s language (%s)', async (acceptLanguage, text) => {
    // The token is unknown, so no mail request can supply a language and the header has to decide.
    // Both link pages must follow the same rule.
    for (const path of ['/v1/auth/verify-email?token=nonsense', '/v1/auth/reset-password?token=nonsense']) {
      const page = await fetch(`${api.url}${path}`, { headers: { 'accept-language': acceptLanguage } });
      // Comparing status and text as one pair shows both of them when a row fails.
      expect([page.status, await page.text()]).toEqual([400, expect.stringContaining(text)]);
    }
  });

  it('dresses the pages in the app’s colours, light and dark', async () => {
    const html = await (await fetch(`${api.url}/v1/auth/verify-email?token=nonsense`)).text();
    expect(html).toContain('--primary: #3a6ea5');
    // The part [^@]* stops at the next at-rule, so the dark value must stand in the dark block
    // itself and not somewhere later in the styles.
    expect(html).toMatch(/@media \(prefers-color-scheme: dark\)[^@]*--primary: #8ab4e8/);
  });
});

describe('expiring links', () => {
  it('refuses a reset link after its lifetime', async () => {
    const user = await createUser(api);
    await api.post('/v1/auth/send-password-reset', { email: user.email });
    const mail = await lastMessageTo(api, user.email);
    const token = new URL(mail.link as string).searchParams.get('token');
    // The link is sent before the clock moves, so it is one millisecond past its lifetime. Both
    // the page and the reset call must then refuse it, for the call can be made without opening
    // the page.
    clock.advance(DEFAULT_LIFETIMES.passwordResetMs + 1);
    expect((await fetch(mail.link as string)).status).toBe(400);
    const answer = await api.post('/v1/auth/reset-password', { token, password: 'brand-new-1' });
    expect(answer.body.code).toBe('auth/invalid-action-code');
  });
});
