// The callables and the Auth emulator as the app reaches them, for the tests of the functions.
import { emulatorHost } from './emulator-hosts.js';

export const PROJECT = 'demo-mirevale';
export const PASSWORD = 'first-password';

export interface CallAnswer<Result = { status: string; error?: string; uid?: string; user?: Record<string, unknown> }> {
  result?: Result;
  error?: { status: string; message: string };
}

/** The callable protocol as the SDK speaks it: POST { data }, the caller's ID token as bearer. */
export async function call<Result = CallAnswer['result']>(
  name: string,
  data: unknown,
  idToken?: string,
): Promise<CallAnswer<Result>> {
  const { host, port } = emulatorHost('MIREVALE_FUNCTIONS_EMULATOR_HOST');
  const response = await fetch(`http://${host}:${port}/${PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return (await response.json()) as CallAnswer<Result>;
}

export async function authEmulator<T>(route: string, body?: unknown): Promise<T> {
  const { host, port } = emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
  const response = await fetch(`http://${host}:${port}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

export const identity = (operation: string) => `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=emulator`;

export function signIn(email: string): Promise<{ idToken: string; localId: string }> {
  return authEmulator(identity('signInWithPassword'), { email, password: PASSWORD, returnSecureToken: true });
}

/** The parameters of createAccount for a new account at this address. */
export const newAccount = (email: string) => ({
  email,
  pwd: PASSWORD,
  nf: 'Ana',
  nl: 'Silva',
  lc: 'pt-BR',
  lg: 'pt-BR',
  ss: 1,
  oi: 0,
  bd: '1990-04-01',
  mpn: { mp: '+5511987654321', cc: 'BR', mpv: false },
  dev: { uuid: 'device-1', md: 'test', os: 99, osv: '1', cv: '2.1.0-14' },
});
