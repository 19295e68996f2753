/**
 * A failure as a person can read it to support: its name (unless it is the plain "Error"), its
 * message and, for the failures of the previous version's database library, the reason it gives.
 */
export function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) {
    return String(failure);
  }
  const { name, message, reason } = failure as Record<string, unknown>;
  const cause = typeof reason === 'object' && reason !== null ? (reason as Record<string, unknown>)['message'] : reason;
  const parts = [name === 'Error' ? undefined : name, message, cause].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0 ? [...new Set(parts)].join(': ') : String(failure);
}
