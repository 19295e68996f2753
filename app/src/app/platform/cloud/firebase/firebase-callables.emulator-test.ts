/*
 * Exercises connection.call against the Firebase adapter first signed out, then signed in, then
 * with the server out of reach. One test carries all three stages because each starts from the
 * state the previous one left. Refusals are compared by their code alone, as the adapter has
 * translated it from the SDK's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestBed } from '../testing/cloud-contract';
import { firebaseTestBed } from '../testing/firebase-harness';

const PASSWORD = 'first-password';

describe('firebase adapter: callables', () => {
  let bed: CloudTestBed;

  beforeEach(async () => {
    bed = await firebaseTestBed();
  });
  afterEach(() => bed.dispose());

  it("calls the Cloud Functions as the signed-in caller, with their failures in the port's codes", async () => {
    const email = `calls.${Date.now()}@example.org`;
    const uid = await bed.addAccount(email, PASSWORD);
    const connection = bed.cloud.connection('default');
    // Turns a rejection into its code and a success into "no failure", so a call that wrongly
    // succeeds fails the comparison instead of passing unnoticed.
    const failure = (call: Promise<unknown>) =>
      call.then(
        () => 'no failure',
        (error: { code?: string }) => error.code,
      );

    expect(await failure(connection.call('getUser', { uid }))).toBe('auth/unauthenticated');
    // Domain failures are answers, not rejections.
    expect(await failure(connection.call('createAccount', 'not an account'))).toBe('invalid-argument');

    await connection.auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(await connection.call('getUser', { uid })).toMatchObject({ status: 'OK', user: { nf: 'Ana', nl: 'Silva' } });
    // The caller is still signed in but asks for a different uid, so the refusal concerns
    // permission, not a missing sign-in.
    expect(await failure(connection.call('getUser', { uid: `x${uid}` }))).toBe('permission-denied');
    expect(await failure(connection.call('noSuchFunction', {}))).toBe('not-found');
    // The SDK tells a call that reached no server as "internal", like a failure on the server: either
    // way the app's CallableFunctionsService answers "connection-issues".
    await bed.setReachable(false);
    expect(await failure(connection.call('getUser', { uid }))).toBe('internal');
  });
});
