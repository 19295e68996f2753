/*
 * Checks the payload of a user-types update, above all when the onboarding level is sent.
 */
import { describe, expect, it } from 'vitest';
import { UserTypes } from './user-types';
import { UserTypesUpdate } from './user-types-update';

describe('UserTypesUpdate', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [1, 1],
    [3, 3],
  ])('with level %s sends oi %s', (level, oi) => {
    const record = new UserTypesUpdate('ana', new UserTypes(true, false, false, false), level).toJSON();
    expect(record).toEqual({
      uid: 'ana',
      types: { tp: true, ths: false, thp: false, to: false },
      ...(oi ? { oi } : {}),
    });
    // `toEqual` treats a member set to undefined as missing, so only this check proves the key is
    // left out.
    expect('oi' in record).toBe(oi !== undefined);
  });
});
