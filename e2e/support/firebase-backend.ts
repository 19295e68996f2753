/*
 * Drives the Firebase emulators over plain HTTP for end-to-end tests. Most writes go through one
 * JSON poster that turns a refusal into an exception, while reads and checks fetch on their own.
 * Signing in yields a session whose token then authorises document reads and commits, and document
 * data passes through a pair of recursive converters to and from Firestore's typed values. SMS
 * codes and mailed links come from lists that the Auth emulator keeps, filtered by number, address
 * or session. The app's address must be in the environment before a backend is opened.
 */
import type { DocumentData, WireDocument } from '@mirevale/contract';
import { Page } from '@playwright/test';
import type { BackendSession, CallAnswer, TestBackend } from './backend';
import { BackendReach, blockCloud, unblockCloud } from './offline';

/**
 * The Firebase build's back end: the emulators of the demo project, at the addresses of
 * firebase.json that the build's settings name, and the stand-in for the Realtime Database. Accounts
 * are made through the createAccount function; the SMS codes and mailed links are read from the Auth
 * emulator's own endpoints; documents are read and written through Firestore's REST API as the user.
 */
export const PROJECT = 'demo-mirevale';
/**
 * Keep the host:port form: firebase-setup.ts splits the database entry at the colon to get its
 * port. The ports also stand in the patterns of `REACH` and `documentReads`, which must change
 * with them.
 */
export const EMULATOR = {
  auth: '127.0.0.1:9099',
  firestore: '127.0.0.1:8080',
  functions: '127.0.0.1:5001',
  database: '127.0.0.1:9000',
};
const IDENTITY = `http://${EMULATOR.auth}/identitytoolkit.googleapis.com/v1`;
const DOCUMENTS = `http://${EMULATOR.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
/** What the page reaches of the emulators: cut off, the app goes offline. */
const REACH: BackendReach = {
  requests: /^http:\/\/127\.0\.0\.1:(9099|8080|5001|9000)\//,
  sockets: /^ws:\/\/127\.0\.0\.1:9000\//,
};

async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, because a refusal's own message is in it;
  // without one the error carries the HTTP status.
  const answer = (await response.json()) as T & { error?: { message?: string } };
  if (!response.ok) throw new Error(`${url}: ${answer.error?.message ?? response.status}`);
  return answer;
}

/**
 * Shared by the whole module, so the two numbers of one backend differ even when made in the same
 * millisecond.
 */
let numbers = 0;

/** A Brazilian mobile number of this test's own: the emulator keeps one user per number. */
function ownNumber(): { typed: string; e164: string } {
  numbers += 1;
  // Process 12345 at a clock remainder of 45678 on the first call joins 345, 45678 and 1 to
  // 345456781, of which the last eight digits, 45456781, are kept. Cutting from the left spares
  // the counter's digit; short joins are filled with zeros.
  const digits = `${process.pid % 1000}${Date.now() % 100_000}${numbers % 10}`.padStart(9, '0').slice(-8);
  return { typed: `119${digits}`, e164: `+55119${digits}` };
}

export class FirebaseBackend implements TestBackend {
  readonly kind = 'firebase';
  readonly phone = ownNumber();
  readonly otherPhone = ownNumber();
  readonly documentReads = /^http:\/\/127\.0\.0\.1:8080\//;

  private constructor(readonly url: string) {}

  static async open(): Promise<FirebaseBackend> {
    const url = process.env['MIREVALE_E2E_APP_URL'];
    if (!url)
      throw new Error('MIREVALE_E2E_APP_URL is not set: the Firebase journeys start with e2e/firebase-setup.ts');
    return new FirebaseBackend(url);
  }

  async callFunction(name: string, params: unknown, options: { token?: string; proved?: string } = {}) {
    const proof = options.proved ? await this.proveNumber(options.proved) : undefined;
    const data = proof ? { params, phoneProof: proof.idToken } : { params };
    const headers: Record<string, string> = options.token ? { authorization: `Bearer ${options.token}` } : {};
    // Callable functions take their input under `data` and answer under `result`, hence the
    // wrapping here and the unwrapping of the answer.
    const { result } = await post<{ result: CallAnswer }>(
      `http://${EMULATOR.functions}/${PROJECT}/us-central1/${name}`,
      { data },
      headers,
    );
    // Proving the number signed in an Auth user of that number. It is deleted only after the
    // function has answered, since the proof's token belongs to it.
    if (proof) await post(`${IDENTITY}/projects/${PROJECT}/accounts:delete`, { localId: proof.localId }, OWNER);
    return result;
  }

  async signIn(email: string, password: string): Promise<BackendSession> {
    const answer = await post<{ idToken: string; localId: string }>(`${IDENTITY}/accounts:signInWithPassword?key=e2e`, {
      email,
      password,
      returnSecureToken: true,
    });
    return { uid: answer.localId, token: answer.idToken };
  }

  /**
   * The answer's new token is dropped, so the given session keeps its old one, which `stillTakes`
   * can then test.
   */
  async changePassword(session: BackendSession, password: string): Promise<void> {
    await post(`${IDENTITY}/accounts:update?key=e2e`, { idToken: session.token, password, returnSecureToken: true });
  }

  /** The emulator refuses a session's ID token once the password changed or the user went. */
  async stillTakes(session: BackendSession): Promise<boolean> {
    // Fetches directly because `post` would throw on a refusal, which here is a valid result.
    const response = await fetch(`${IDENTITY}/accounts:lookup?key=e2e`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: session.token }),
    });
    return response.ok;
  }

  /** The emulator's link sets the password given beside its code, as the hosted reset page would. */
  async followResetLink(_page: Page, link: string, password: string): Promise<void> {
    // The link must already carry a query string, as the password is appended with an ampersand.
    // Encoding keeps a password such as a&b whole, as a%26b.
    const response = await fetch(`${link}&newPassword=${encodeURIComponent(password)}`);
    if (!response.ok) throw new Error(`${link}: ${response.status} ${await response.text()}`);
  }

  async documents(session: BackendSession, collection: string, latest?: boolean): Promise<WireDocument[]> {
    // Ordering by `d` leaves out documents without that field. Only the first page is read, so 100
    // or 300 documents are the most a call gives.
    const order = latest ? '?orderBy=d%20desc&pageSize=100' : '?orderBy=__name__&pageSize=300';
    const response = await fetch(`${DOCUMENTS}/${collection}${order}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    const body = (await response.json()) as { documents?: { name: string; fields?: Fields }[] };
    return (body.documents ?? []).map((document) => ({
      id: document.name.slice(document.name.lastIndexOf('/') + 1),
      data: decodeFields(document.fields ?? {}),
    })) as WireDocument[];
  }

  /**
   * Firestore applies the writes together or not at all. Over a stored {v: 0, i: 300}, writing {i:
   * 5} leaves only `i`; with `merge` the mask names `i` alone and `v` stays.
   */
  async commit(
    session: BackendSession,
    documents: readonly { path: string; data: DocumentData }[],
    merge?: boolean,
  ): Promise<void> {
    await post(
      `${DOCUMENTS}:commit`,
      {
        writes: documents.map((document) => ({
          update: {
            name: `projects/${PROJECT}/databases/(default)/documents/${document.path}`,
            fields: encodeFields(document.data),
          },
          ...(merge ? { updateMask: { fieldPaths: Object.keys(document.data) } } : {}),
        })),
      },
      { authorization: `Bearer ${session.token}` },
    );
  }

  async remove(session: BackendSession, paths: readonly string[]): Promise<void> {
    await post(
      `${DOCUMENTS}:commit`,
      { writes: paths.map((path) => ({ delete: `projects/${PROJECT}/databases/(default)/documents/${path}` })) },
      { authorization: `Bearer ${session.token}` },
    );
  }

  async latestPhoneCode(e164: string): Promise<string | undefined> {
    const codes = await emulatorRecords<{ phoneNumber: string; code: string }>('verificationCodes');
    // Takes the last match as the newest; undefined when no code was sent to the number yet.
    return codes.filter((each) => each.phoneNumber === e164).at(-1)?.code;
  }

  async latestMailLink(email: string): Promise<string | undefined> {
    return (await this.mailLinks(email)).at(-1);
  }

  async mailLinks(email: string): Promise<string[]> {
    // Filters by address alone, whatever a link is for, so `latestMailLink` gives the last of any
    // kind.
    const codes = await emulatorRecords<{ email: string; oobLink: string }>('oobCodes');
    return codes.filter((each) => each.email === email).map((each) => each.oobLink);
  }

  readonly reach = REACH;

  cutOff(page: Page): Promise<void> {
    // Without `REACH`, `blockCloud` would fall back to the self-hosted server's patterns and leave
    // the emulators reachable.
    return blockCloud(page, REACH);
  }

  reconnect(page: Page): Promise<void> {
    return unblockCloud(page, REACH);
  }

  async dispose(): Promise<void> {
    // The emulators are shared by the run: every test keeps to accounts, numbers and mails of its own.
  }

  /** Signs in with the number's SMS code, as the app's phone block does; gives the proof. */
  private async proveNumber(phoneNumber: string): Promise<{ idToken: string; localId: string }> {
    const { sessionInfo } = await post<{ sessionInfo: string }>(`${IDENTITY}/accounts:sendVerificationCode?key=e2e`, {
      phoneNumber,
    });
    const codes = await emulatorRecords<{ sessionInfo: string; code: string }>('verificationCodes');
    // Matched by session rather than by number, so an earlier code sent to the same number is not
    // picked up.
    const code = codes.find((each) => each.sessionInfo === sessionInfo)?.code;
    return post(`${IDENTITY}/accounts:signInWithPhoneNumber?key=e2e`, { sessionInfo, code });
  }
}

/**
 * Declared below the class, which works because methods read it only when called. The Auth
 * emulator takes this token as administrator rights.
 */
const OWNER = { authorization: 'Bearer owner' };

async function emulatorRecords<T>(kind: 'oobCodes' | 'verificationCodes'): Promise<T[]> {
  const response = await fetch(`http://${EMULATOR.auth}/emulator/v1/projects/${PROJECT}/${kind}`);
  // The emulator answers with the list under the same name as the path's last part, so `kind`
  // serves for both.
  return ((await response.json()) as Record<string, T[]>)[kind] ?? [];
}

type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };
type Fields = Record<string, Value>;

function encode(value: unknown): Value {
  // An undefined field is therefore stored as null, not left out.
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Firestore's JSON carries integers as strings: 300 becomes {integerValue: '300'}, while 0.5
  // becomes {doubleValue: 0.5}.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // Must come before the last line, which takes whatever is left as a map of plain fields.
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value as DocumentData) } };
}

function encodeFields(data: DocumentData): Fields {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encode(value)]));
}

function decode(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  // Stays a string, and `encode` makes no timestamps, so writing a decoded one back would store it
  // as text.
  if ('timestampValue' in value) return value.timestampValue;
  // Firestore leaves `values` out for an empty array.
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decode);
  return decodeFields(value.mapValue.fields ?? {});
}

function decodeFields(fields: Fields): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}
