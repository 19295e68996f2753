/** Requests the benchmarks send to the real server, and the limits they start it with. */

export const PASSWORD = 'bench-password';

/** Rate limits high enough that seeding and signing in are never held back. */
export const RATE_LIMITS = { signIn: 1000, signUp: 1000, sendCode: 1000, confirmCode: 1000, sendMail: 1000 };

/** The device an account is made on when the benchmark does not name one. */
const BROWSER_DEVICE = { uuid: 'bench-device', md: 'Chromium', os: 99, osv: '1', cv: '2.1.0-14' };

/** Writes sent in one commit request. */
const COMMIT_BATCH = 500;

export interface DocumentWrite {
  readonly wid: string;
  readonly op: 'set';
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export async function post<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Makes an account with a full profile and a verified phone; its uid. */
export async function createAccount(url: string, email: string, device = BROWSER_DEVICE): Promise<string> {
  const account = await post<{ status: string; uid?: string; error?: string }>(url, '/v1/functions/createAccount', {
    params: {
      email,
      pwd: PASSWORD,
      nf: 'Bench',
      nl: 'Mark',
      lc: 'en-US',
      lg: 'en-US',
      ss: 1,
      oi: 3,
      mpn: { mp: '+5511987654321', cc: 'BR', mpv: true },
      dev: device,
    },
  });
  if (account.uid === undefined) throw new Error(`createAccount: ${account.error ?? account.status}`);
  return account.uid;
}

export function signIn(url: string, email: string, installationId: string): Promise<{ token: string }> {
  return post<{ token: string }>(url, '/v1/auth/sign-in', { email, password: PASSWORD, installationId });
}

/** Sends the writes in order, 500 a request. */
export async function commit(url: string, token: string, writes: readonly DocumentWrite[]): Promise<void> {
  for (let start = 0; start < writes.length; start += COMMIT_BATCH) {
    await post(url, '/v1/docs/commit', { writes: writes.slice(start, start + COMMIT_BATCH) }, token);
  }
}
