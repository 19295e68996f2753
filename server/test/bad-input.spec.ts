/*
 * Sends malformed, oversized and out-of-range requests to one test server and checks that each
 * gets the right status and code instead of a crash or a dropped connection. A single signed-in
 * user serves all the tests. Tables of cases are built before that user exists, so they carry the
 * marker {uid}, which is replaced just before sending. Ordinary cases go through the API client,
 * while bodies it would not produce are sent as raw text or over a plain socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, newAccountParams, type TestUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;
let user: TestUser;

beforeAll(async () => {
  ts = await startTestServer();
  api = ts.api;
  user = await createUser(api);
});
afterAll(() => ts.server.close());

/** "{uid}" in a case stands for the caller's own uid. */
function own(value: unknown): unknown {
  // Working on the JSON text replaces the marker at any depth. It also drops members that are
  // undefined, which the case of a missing account member relies on. The uid is read at the time
  // of the call, so this must run inside a test and not in a table.
  return JSON.parse(JSON.stringify(value).replaceAll('{uid}', user.uid));
}

/**
 * Builds a commit of one valid write; a row then spoils a single member of it, so the refusal can
 * be traced to that member.
 */
const write = (change: Record<string, unknown>) => ({
  writes: [{ wid: 'w1', op: 'set', path: 'records/{uid}/irs/a', data: {}, ...change }],
});

describe('document paths and ids', () => {
  // The checks have an order that the codes reveal. An id of 129 characters is an invalid-id, but
  // a path with 2000 is refused earlier as a bad-request. The uid \"..\" is well formed as a path
  // and fails because it is not the caller's, hence forbidden.
  it.each([
    ['an unknown root', 'users/{uid}/irs/a', 'invalid-path'],
    ['an unknown collection', 'records/{uid}/xyz/a', 'invalid-path'],
    ['a collection instead of a document', 'records/{uid}/irs', 'invalid-path'],
    ['a nested path', 'records/{uid}/irs/a/b', 'invalid-path'],
    ['a leading slash', '/records/{uid}/irs/a', 'invalid-path'],
    ['an empty uid', 'records//irs/a', 'invalid-path'],
    ['".." as the uid', 'records/../irs/a', 'forbidden'],
    ['a month key that is not six digits', 'logs/{uid}/2021-03/05_1Z', 'invalid-path'],
    ['".." as the id', 'records/{uid}/irs/..', 'invalid-id'],
    ['"." as the id', 'records/{uid}/irs/.', 'invalid-id'],
    ['an empty id', 'records/{uid}/irs/', 'invalid-id'],
    ['an id of 129 characters', `records/{uid}/irs/${'a'.repeat(129)}`, 'invalid-id'],
    ['an id with a blank', 'records/{uid}/irs/a b', 'invalid-id'],
    ['an id with a quote', "records/{uid}/irs/a'--", 'invalid-id'],
    ['".." as a log entry key', 'logs/{uid}/202103/..', 'invalid-id'],
    ['an empty path', '', 'bad-request'],
    ['a path of 2000 characters', `records/{uid}/irs/${'a'.repeat(2000)}`, 'bad-request'],
  ])('refuses %s for get and commit', async (_case, path, code) => {
    const status = code === 'forbidden' ? 403 : 400;
    // The same path goes to get and to commit, since both must judge it alike; otherwise a
    // document could be written that cannot be read, or the reverse.
    const got = await api.post('/v1/docs/get', own({ path }), user.token);
    expect([got.status, got.body.code]).toEqual([status, code]);
    const committed = await api.post('/v1/docs/commit', own(write({ path })), user.token);
    expect([committed.status, committed.body.code]).toEqual([status, code]);
  });

  it('accepts the longest id', async () => {
    const path = `records/${user.uid}/irs/${'a'.repeat(128)}`;
    // One character less than the refused 129. No document has that id, and asking for it still
    // gives 200, so absence is not an error on this route.
    expect((await api.post('/v1/docs/get', { path }, user.token)).status).toBe(200);
  });
});

describe('members and types', () => {
  // Each body has one fault and is otherwise meant to be acceptable. Unknown members are refused
  // rather than ignored, so a misspelt or unsupported option such as where or merge cannot go
  // unnoticed by the caller.
  it.each([
    ['query of a document path', '/v1/docs/query', { collection: 'records/{uid}/irs/a' }, 'invalid-path'],
    ['query of the activity log', '/v1/docs/query', { collection: 'logs/{uid}/202103' }, 'invalid-path'],
    [
      'query ordered by another field',
      '/v1/docs/query',
      { collection: 'records/{uid}/irs', orderBy: 'i' },
      'bad-request',
    ],
    [
      'query in an unknown direction',
      '/v1/docs/query',
      { collection: 'records/{uid}/irs', direction: 'up' },
      'bad-request',
    ],
    ['query limit as text', '/v1/docs/query', { collection: 'records/{uid}/irs', limit: '10' }, 'bad-request'],
    ['query limit 0', '/v1/docs/query', { collection: 'records/{uid}/irs', limit: 0 }, 'bad-request'],
    ['query with an unknown member', '/v1/docs/query', { collection: 'records/{uid}/irs', where: 'x' }, 'bad-request'],
    ['get with an unknown member', '/v1/docs/get', { path: 'records/{uid}/irs/a', extra: 1 }, 'bad-request'],
    ['get with a number as path', '/v1/docs/get', { path: 5 }, 'bad-request'],
    ['commit without writes', '/v1/docs/commit', { writes: [] }, 'bad-request'],
    ['commit of 501 writes', '/v1/docs/commit', { writes: Array(501).fill(write({}).writes[0]) }, 'bad-request'],
    ['a write id with a slash', '/v1/docs/commit', write({ wid: 'a/b' }), 'bad-request'],
    ['an empty write id', '/v1/docs/commit', write({ wid: '' }), 'bad-request'],
    ['an unknown operation', '/v1/docs/commit', write({ op: 'update' }), 'bad-request'],
    ['an unknown member in a write', '/v1/docs/commit', write({ merge: true }), 'bad-request'],
    ['data as text', '/v1/docs/commit', write({ data: '{}' }), 'bad-request'],
    [
      'sign-in with a short installation id',
      '/v1/auth/sign-in',
      { email: 'a@b.co', password: 'x', installationId: 'abc' },
      'bad-request',
    ],
    [
      'sign-in with a number as e-mail',
      '/v1/auth/sign-in',
      { email: 1, password: 'x', installationId: 'abcdefgh' },
      'bad-request',
    ],
    [
      'sign-in with an unknown member',
      '/v1/auth/sign-in',
      { email: 'a@b.co', password: 'x', installationId: 'abcdefgh', remember: true },
      'bad-request',
    ],
    ['sign-out with a member', '/v1/auth/sign-out', { all: true }, 'bad-request'],
    ['analytics without events', '/v1/analytics/events', { events: [] }, 'bad-request'],
    [
      'an analytics name with a blank',
      '/v1/analytics/events',
      { events: [{ name: 'a b', params: {}, time: 1 }] },
      'bad-request',
    ],
    [
      'an analytics parameter as an object',
      '/v1/analytics/events',
      { events: [{ name: 'a', params: { p: {} }, time: 1 }] },
      'bad-request',
    ],
    [
      '26 analytics parameters',
      '/v1/analytics/events',
      {
        events: [
          { name: 'a', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])), time: 1 },
        ],
      },
      'bad-request',
    ],
    [
      'an analytics time that is no date',
      '/v1/analytics/events',
      { events: [{ name: 'a', params: {}, time: 'yesterday' }] },
      'bad-request',
    ],
  ])('refuses %s', async (_case, route, body, code) => {
    // The session token is sent with every row, so that no route can refuse for want of a session
    // before it has looked at the body.
    const answer = await api.post(route, own(body), user.token);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });
});

describe('malformed bodies', () => {
  // The text alone has 10 characters more than 1 MiB (1,048,576). The JSON around it is valid, so
  // the size is the only ground for refusal.
  const big = JSON.stringify({ path: 'x'.repeat(1024 * 1024 + 10) });
  // These bodies are literal text because the faults would not survive serialisation. An object
  // literal with __proto__ would set the prototype and JSON.stringify would then leave the member
  // out.
  it.each([
    ['bad JSON', 'application/json', '{"path": ', 400, 'bad-request'],
    ['a JSON array', 'application/json', '[1,2]', 400, 'bad-request'],
    ['JSON null', 'application/json', 'null', 400, 'bad-request'],
    ['an empty JSON body', 'application/json', '', 400, 'bad-request'],
    ['plain text', 'text/plain', 'hello', 400, 'bad-request'],
    ['a form', 'application/x-www-form-urlencoded', 'path=a', 400, 'bad-request'],
    ['a prototype-poisoning member', 'application/json', '{"path":"a","__proto__":{"x":1}}', 400, 'bad-request'],
    ['a body over 1 MiB', 'application/json', big, 413, 'payload-too-large'],
  ])('refuses %s', async (_case, type, body, status, code) => {
    // Uses send rather than post, to fix the content type and the exact body. The token has to be
    // set by hand here.
    const answer = await api.send('/v1/docs/get', {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${user.token}` },
      body,
    });
    expect(answer.status).toBe(status);
    // Even a body that could not be parsed gets the usual error form, with a code for programs and
    // a message as text.
    expect(answer.body).toMatchObject({ code, message: expect.any(String) });
  });
});

/** The calendar day `days` after the latest one anywhere on earth (UTC+14), as "YYYY-MM-DD". */
const daysFromNow = (days: number) =>
  new Date(Date.now() + (14 * 60 + days * 24 * 60) * 60_000).toISOString().slice(0, 10);

describe('callable payloads', () => {
  // Valid parameters that the rows below copy and spoil in one place each. The address must stay
  // unused, as no row may succeed in creating the account.
  const account = newAccountParams('shape@example.com');
  // For the birthday rows, daysFromNow(1) adds 14 and 24 hours to the present. At 20:00 UTC on 4
  // March this gives 10:00 on 6 March, so the date is 6 March, one day after the 5 March already
  // begun at UTC+14. It is thus in the future in every time zone.
  it.each([
    ['without params', 'createAccount', {}],
    ['with params as text', 'createAccount', { params: 'x' }],
    ['with a member beside params', 'createAccount', { params: account, extra: 1 }],
    ['with an unknown account member', 'createAccount', { params: { ...account, admin: true } }],
    ['with a missing account member', 'createAccount', { params: { ...account, nf: undefined } }],
    ['with a level the app may not set', 'createAccount', { params: { ...account, oi: 4 } }],
    [
      'with a phone number without plus',
      'createAccount',
      { params: { ...account, mpn: { mp: '5511', cc: 'BR', mpv: true } } },
    ],
    [
      'with an unknown platform number',
      'createAccount',
      { params: { ...account, dev: { ...(account.dev as object), os: 3 } } },
    ],
    ['with a birthday that is no date', 'createAccount', { params: { ...account, bd: 'someday' } }],
    ['with a birthday still to come', 'createAccount', { params: { ...account, bd: daysFromNow(1) } }],
    ['with a name of 51 characters', 'createAccount', { params: { ...account, nl: 'a'.repeat(51) } }],
    ['with a name of 10 000 characters', 'createAccount', { params: { ...account, nf: 'a'.repeat(10_000) } }],
    ['with a name that is a number', 'createAccount', { params: { ...account, nl: 42 } }],
    ['getUser without uid', 'getUser', { params: {} }],
    ['updateUser with an unknown attribute', 'updateUser', { params: { uid: '{uid}', attributes: { admin: true } } }],
    ['updateUser with an empty first name', 'updateUser', { params: { uid: '{uid}', attributes: { nf: '' } } }],
    [
      'updateUser with a birthday still to come',
      'updateUser',
      { params: { uid: '{uid}', attributes: { bd: daysFromNow(1) } } },
    ],
    [
      'updateUser with a name of 10 000 characters',
      'updateUser',
      { params: { uid: '{uid}', attributes: { nl: 'a'.repeat(10_000) } } },
    ],
    ['updateUser with an unknown language', 'updateUser', { params: { uid: '{uid}', attributes: { lg: 'de-DE' } } }],
    ['updateUserTypes with a text flag', 'updateUserTypes', { params: { uid: '{uid}', types: { tp: 'yes' } } }],
    ['updateUserTypes with an unknown type', 'updateUserTypes', { params: { uid: '{uid}', types: { tx: true } } }],
    [
      'updatePhoneNumber with a lower-case country',
      'updatePhoneNumber',
      { params: { uid: '{uid}', mpn: { mp: '+5511912345678', cc: 'br', mpv: true } } },
    ],
  ])('refuses a call %s as invalid-argument', async (_case, name, body) => {
    const answer = await api.post(`/v1/functions/${name}`, own(body), user.token);
    // A call of the wrong shape is a 400, whereas createAccount answers 200 when the shape is
    // right and the account is refused for its address or password.
    expect(answer.status).toBe(400);
    // The reason stands in error, where callers of functions look for it, and again in code, where
    // the other routes put it.
    expect(answer.body).toMatchObject({ status: 'ERROR', error: 'invalid-argument', code: 'invalid-argument' });
  });

  it('answers bad JSON and oversized calls in the callable form', async () => {
    const headers = { 'content-type': 'application/json' };
    // The JSON breaks off after the colon. The failure occurs before any function sees its
    // parameters, yet the answer must still have the status and error members that a caller of
    // functions expects.
    const broken = await api.send('/v1/functions/createAccount', { method: 'POST', headers, body: '{"params":' });
    expect(broken.body).toMatchObject({ status: 'ERROR', error: 'invalid-argument' });
    // One byte over 1 MiB, and not JSON either. The expected code shows that the size is judged
    // before the content.
    const huge = await api.send('/v1/functions/createAccount', {
      method: 'POST',
      headers,
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(huge.status).toBe(413);
    expect(huge.body).toMatchObject({ status: 'ERROR', error: 'payload-too-large' });
  });
});

describe('deeply nested bodies', () => {
  // For example, nested(2) is {\"a\":{\"a\":1}}. Building text spares the test from handling an
  // object thousands of levels deep.
  const nested = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // The random part gives each commit its own write id, so that one is not taken for a repetition
  // of another. The marker stays in the text because the table calls this before the user exists.
  const commit = (data: string) =>
    `{"writes":[{"wid":"deep-${Math.random()}","op":"set","path":"records/{uid}/irs/deep","data":${data}}]}`;
  // Puts the uid into the raw text; own would parse the deep body and write it anew. Replacing the
  // first occurrence is enough, as these bodies hold the marker at most once.
  const send = (path: string, body: string) =>
    api.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: body.replace('{uid}', user.uid),
    });

  // The case with 5000 levels would strain code that walks the data recursively, while the one
  // with 62 lies just beyond what is allowed.
  it.each([
    ['document data 5000 levels deep', '/v1/docs/commit', commit(nested(5000)), { code: 'bad-request' }],
    ['document data 62 levels deep', '/v1/docs/commit', commit(nested(62)), { code: 'bad-request' }],
    [
      'a callable payload 5000 levels deep',
      '/v1/functions/updateUser',
      `{"params":{"uid":"x","attributes":${nested(5000)}}}`,
      { status: 'ERROR', error: 'invalid-argument' },
    ],
  ])('refuses %s with 400', async (_case, path, body, answer) => {
    const refused = await send(path, body);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject(answer);
  });

  it('keeps data 61 levels deep, and brackets inside texts do not count', async () => {
    // The innermost 1 becomes a text full of opening brackets. A depth check that counted brackets
    // without noticing the quotes would take them for further levels and refuse the document.
    const data = nested(60).replace('1', '"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{"');
    expect((await send('/v1/docs/commit', commit(data))).status).toBe(200);
    const got = await api.post('/v1/docs/get', { path: `records/${user.uid}/irs/deep` }, user.token);
    // Comparing the serialised data with the text that was sent proves that nothing was cut off or
    // changed on the way through storage.
    expect(JSON.stringify(got.body.doc?.data)).toBe(data);
  });
});

/**
 * Sends a whole body over a plain socket and only then reads, as simple clients do; gives the status
 * line and the body of the answer, or the socket's error.
 */
function sendThenRead(path: string, bytes: number, chunked: boolean): Promise<string> {
  const { port } = new URL(ts.server.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    // An error resolves instead of rejecting, so a reset connection shows up as text such as
    // \"error ECONNRESET\" in the failed match.
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(`error ${error.code}`));
    const framing = chunked ? 'transfer-encoding: chunked' : `content-length: ${bytes}`;
    // No session token is sent, so the 413 has to come without one. With content-length the server
    // learns the size at once; with chunked encoding it must count what arrives.
    socket.write(`POST ${path} HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/json\r\n${framing}\r\n\r\n`);
    // A piece is 256 KiB of spaces, 262,144 bytes, which is 40000 in hexadecimal and so the chunk
    // size written below. Without chunks, bytes has to be a multiple of that, or more would be
    // sent than content-length announces; 20 MiB is exactly 80 pieces.
    const piece = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    const pump = (): void => {
      while (sent < bytes) {
        sent += piece.length;
        const framed = chunked ? Buffer.concat([Buffer.from(`40000\r\n`), piece, Buffer.from('\r\n')]) : piece;
        // When write returns false the piece is queued all the same, so sent already includes it
        // and pump goes on with the next one after drain. Ignoring the result would pile up the
        // whole body in memory.
        if (!socket.write(framed)) return void socket.once('drain', pump);
      }
      // The zero-length chunk ends a chunked body. In the other case the write is empty and serves
      // for its callback, which runs once everything before it has been handed over.
      socket.write(chunked ? '0\r\n\r\n' : '', () => {
        // The listener is attached only now, because a socket without one leaves incoming data
        // unread. That makes this a client that reads nothing until it has sent everything.
        socket.on('data', (data: Buffer) => {
          answer += data.toString();
          // The answer may arrive in several parts, so they are gathered until the text after the
          // blank line ends in a closing brace. Destroying the socket then frees it even if the
          // server would keep the connection open.
          const body = answer.split('\r\n\r\n')[1];
          if (body?.endsWith('}')) {
            socket.destroy();
            resolve(`${answer.split('\r\n')[0]} ${body}`);
          }
        });
      });
    };
    pump();
  });
}

describe('a body over the limit, sent in full before the answer is read', () => {
  // Covers both ways of framing on one route, and chunked bodies on routes with different error
  // forms; both forms carry the code.
  it.each([
    ['/v1/phone/confirm', true],
    ['/v1/phone/confirm', false],
    ['/v1/analytics/events', true],
    ['/v1/functions/createAccount', true],
  ])('is answered 413 with its code on %s (chunked: %s)', async (path, chunked) => {
    // At 20 MiB the body is far larger than the limit, so the client is still sending when the
    // server has seen too much. If the server closed the connection at that point, the client
    // could meet a reset and lose the answer.
    const answer = await sendThenRead(path, 20 * 1024 * 1024, chunked);
    expect(answer).toMatch(/^HTTP\/1\.1 413 .*"code":"payload-too-large"/);
  });
});
