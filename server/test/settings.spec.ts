/*
 * Checks that development mode accepts loopback hosts only, while production may listen on any
 * address given here.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, SettingError } from '../src/env-options.js';
import { startServer } from '../src/start.js';

describe('development mode', () => {
  it.each(['0.0.0.0', '::', '192.0.2.10'])('refuses to listen on %s', async (host) => {
    expect(() => optionsFromEnv({ MIREVALE_DEV: '1', MIREVALE_HOST: host }, [])).toThrow(SettingError);
    // The flag and the variable must lead to the same refusal. startServer refuses by itself too,
    // for callers that pass options without going through optionsFromEnv.
    expect(() => optionsFromEnv({ MIREVALE_HOST: host }, ['--dev'])).toThrow(/loopback/);
    await expect(startServer({ port: 0, dev: true, host })).rejects.toThrow(/loopback/);
  });

  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])('takes %s', async (host) => {
    expect(optionsFromEnv({ MIREVALE_DEV: '1', MIREVALE_HOST: host }, []).host).toBe(host);
  });

  it('leaves production free to serve a network', () => {
    expect(optionsFromEnv({ MIREVALE_HOST: '0.0.0.0' }, []).host).toBe('0.0.0.0');
  });
});
