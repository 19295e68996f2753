/** The accounts the benchmarks make on the real server, and the limits they start it with. */
import type { ApiClient } from '@mirevale/contract/client';

export const PASSWORD = 'bench-password';

/** Rate limits high enough that seeding and signing in are never held back. */
export const RATE_LIMITS = { signIn: 1000, signUp: 1000, sendCode: 1000, confirmCode: 1000, sendMail: 1000 };

/** The device an account is made on when the benchmark does not name one. */
const BROWSER_DEVICE = { uuid: 'bench-device', md: 'Chromium', os: 99 as const, osv: '1', cv: '2.1.0-14' };

/** What an account is made with: a full profile and a verified phone. */
export function accountParams(email: string, device = BROWSER_DEVICE) {
  return {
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
  } as const;
}

/** Makes an account with a full profile and a verified phone; its uid. */
export function createAccount(api: ApiClient, email: string, device = BROWSER_DEVICE): Promise<string> {
  return api.createAccount(accountParams(email, device));
}
