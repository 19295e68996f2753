import { CloudError } from '../cloud-port';

/**
 * The SDK's codes the port names otherwise. Sign-in failures come as "auth/invalid-credential" from
 * projects that protect against e-mail enumeration; they are told to the user as a wrong password.
 * Firestore and Cloud Functions codes lose their prefix, and their refusals take the codes the
 * self-hosted cloud gives for the same cases.
 */
const PORT_CODES: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
  'auth/user-token-expired': 'auth/unauthenticated',
  unauthenticated: 'auth/unauthenticated',
  'functions/unauthenticated': 'auth/unauthenticated',
  'functions/permission-denied': 'permission-denied',
  'functions/invalid-argument': 'invalid-argument',
  'functions/not-found': 'not-found',
  'functions/unavailable': 'unavailable',
  'functions/deadline-exceeded': 'unavailable',
  'functions/internal': 'internal',
  'permission-denied': 'forbidden',
};

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** A function's refusal may name the back ends' own stable code in its details, as links' refusals do. */
function statedCode(error: unknown): string | undefined {
  const details = typeof error === 'object' && error !== null ? (error as { details?: unknown }).details : undefined;
  return codeOf(details);
}

/** Any failure of the SDK in the port's error form, with the code the app knows. */
export function cloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const stated = statedCode(error);
  if (stated !== undefined) return new CloudError(stated, error instanceof Error ? error.message : stated);
  const code = codeOf(error) ?? 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new CloudError(PORT_CODES[code] ?? code.replace(/^functions\//, ''), message);
}

/** Runs a call of the SDK and gives its failures in the port's form. */
export async function folded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw cloudError(error);
  }
}

/** Whether a failure carries this code of the SDK. */
export function hasCode(error: unknown, code: string): boolean {
  return codeOf(error) === code;
}
