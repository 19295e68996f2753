// The emulators that functions/scripts/with-emulators.mjs starts, as the Firebase adapter's tests
// reach them: their addresses, the adapter's settings for them, and what the tests read or make there
// directly (accounts, the Auth emulator's mails and SMS codes).
import { FirebaseEmulators } from '../cloud-settings';
import { FirebaseCloudOptions } from '../firebase/firebase-cloud';
import { testAccountParams } from './test-account';

export const PROJECT = 'demo-mirevale';

/** An emulator's address as functions/scripts/with-emulators.mjs hands it over. */
export function emulator(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) {
    throw new Error(
      `${variable} is not set: the Firebase adapter's tests run against the emulators, ` +
        'through "npm run test:firebase" at the project root',
    );
  }
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

export const EMULATORS = {
  auth: () => emulator('FIREBASE_AUTH_EMULATOR_HOST'),
  firestore: () => emulator('FIRESTORE_EMULATOR_HOST'),
  functions: () => emulator('MIREVALE_FUNCTIONS_EMULATOR_HOST'),
};
const url = ({ host, port }: { host: string; port: number }) => `http://${host}:${port}`;

/** The adapter's settings for the demo project on emulators at these addresses. */
export function emulatorSettings(emulators: FirebaseEmulators): Omit<FirebaseCloudOptions, 'analytics'> {
  return {
    backend: 'firebase',
    project: {
      apiKey: 'emulator-key',
      authDomain: `${PROJECT}.firebaseapp.com`,
      projectId: PROJECT,
      databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
      messagingSenderId: '1',
      appId: '1:1:web:1',
    },
    enablePersistenceForFirestore: true,
    functionsRegion: 'us-central1',
    emulators,
  };
}

/** Calls a function on the emulator directly, as the SDK does, with an optional ID token. */
export async function callFunction<T>(name: string, params: unknown): Promise<T> {
  const response = await fetch(`${url(EMULATORS.functions())}/${PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { params } }),
  });
  const body = (await response.json()) as { result?: T; error?: { message: string } };
  if (!body.result) throw new Error(`${name} failed: ${body.error?.message ?? response.status}`);
  return body.result;
}

/** Makes an account through the createAccount function; gives its uid. */
export async function addFirebaseAccount(email: string, password: string): Promise<string> {
  const answer = await callFunction<{ status: string; uid?: string }>(
    'createAccount',
    testAccountParams(email, password),
  );
  if (!answer.uid) throw new Error(`createAccount answered ${JSON.stringify(answer)}`);
  return answer.uid;
}

/** The Auth emulator's messages of one kind, such as "VERIFY_EMAIL" or the SMS codes. */
export async function authEmulatorRecords<T>(kind: 'oobCodes' | 'verificationCodes'): Promise<T[]> {
  const response = await fetch(`${url(EMULATORS.auth())}/emulator/v1/projects/${PROJECT}/${kind}`);
  const body = (await response.json()) as Record<string, T[]>;
  return body[kind] ?? [];
}
