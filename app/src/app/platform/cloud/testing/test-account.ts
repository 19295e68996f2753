import type { NewAccountParams } from '@mirevale/contract';

/** The createAccount parameters of a test account: Ana Silva with a verified Brazilian mobile. */
export function testAccountParams(email: string, password: string): NewAccountParams {
  return {
    email,
    pwd: password,
    nf: 'Ana',
    nl: 'Silva',
    lc: 'en-US',
    lg: 'en-US',
    ss: 1,
    oi: 0,
    bd: null,
    mpn: { mp: '+5511987654321', cc: 'BR', mpv: true },
    dev: { uuid: 'test-device', md: 'test', os: 99, osv: '1', cv: '2.1.0' },
  };
}
