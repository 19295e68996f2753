/** What every callable function answers. */
export interface CallableResult {
  readonly status: 'OK' | 'ERROR';
  readonly error?: string;
}

export const CONNECTION_ISSUES: CallableResult = { status: 'ERROR', error: 'connection-issues' };
