import { MAX_NAME_LENGTH } from '@mirevale/contract';
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import portuguese from '../../assets/i18n/pt-BR.json';

describe('name rules', () => {
  // The alerts spell the limit out; a limit changed in the contract alone would make them lie.
  it.each([
    ['en-US', english.PROFILE],
    ['pt-BR', portuguese.PROFILE],
  ])('the %s alerts for a name too long name the longest the server takes', (_language, texts) => {
    expect([texts.FIRST_NAME_TOO_LONG, texts.LAST_NAME_TOO_LONG]).toEqual([
      expect.stringContaining(` ${MAX_NAME_LENGTH} `),
      expect.stringContaining(` ${MAX_NAME_LENGTH} `),
    ]);
  });
});
