/** Loads a part of the SDK once, when it is first needed. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/**
 * The Firebase SDK, part by part. Each is loaded only when a connection first uses it, so that the
 * app's first screen waits for none of them: authentication comes with the first auth state, the
 * document store with the first read or write, and so on.
 */
export const firebaseSdk = {
  app: once(() => import('firebase/app')),
  auth: once(() => import('firebase/auth')),
  firestore: once(() => import('firebase/firestore')),
  functions: once(() => import('firebase/functions')),
  database: once(() => import('firebase/database')),
  analytics: once(() => import('firebase/analytics')),
};
