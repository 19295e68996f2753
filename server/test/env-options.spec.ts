import { describe, expect, it } from 'vitest';
import { SettingError, optionsFromEnv } from '../src/env-options.js';

describe('the SMS code lifetime setting', () => {
  it('shortens the lifetime in development mode', () => {
    const options = optionsFromEnv({ MIREVALE_DEV: '1', MIREVALE_DEV_PHONE_CODE_MS: '2000' }, []);
    expect(options.lifetimes?.phoneCodeMs).toBe(2000);
  });

  it('leaves the full lifetime when it is not set', () => {
    expect(optionsFromEnv({ MIREVALE_DEV: '1' }, []).lifetimes?.phoneCodeMs).toBeUndefined();
  });

  it.each([
    ['outside development mode', {}, 'MIREVALE_DEV'],
    ['below a second', { MIREVALE_DEV: '1' }, 'from 1000'],
    ['beyond the full lifetime', { MIREVALE_DEV: '1', value: '300001' }, 'to 300000'],
  ])('is refused %s', (_case, env, message) => {
    const { value, ...rest } = env as Record<string, string>;
    const run = () => optionsFromEnv({ ...rest, MIREVALE_DEV_PHONE_CODE_MS: value ?? '10' }, []);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(message);
  });
});

describe('the phone-number digest key setting', () => {
  const key = 'k'.repeat(32);
  it.each([
    ['not set', undefined, undefined],
    ['empty', '', undefined],
    ['set', key, key],
  ])('gives the key when %s', (_case, value, expected) => {
    expect(optionsFromEnv({ MIREVALE_PHONE_NUMBER_KEY: value }, []).phoneNumberKey).toBe(expected);
  });

  it('is refused when it is shorter than a key the server would make', () => {
    const run = () => optionsFromEnv({ MIREVALE_PHONE_NUMBER_KEY: 'k'.repeat(31) }, []);
    expect(run).toThrow(SettingError);
    expect(run).toThrow('at least 32 characters');
  });
});
