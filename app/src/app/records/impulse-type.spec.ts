/*
 * Checks that a new type keeps its name untrimmed and takes its id from its instant, and that
 * storing and reading preserve it.
 */
import { describe, expect, it } from 'vitest';
import { ImpulseType } from './impulse-type';

describe('ImpulseType', () => {
  it('makes a new type visible, named exactly as typed, with the id of its instant', () => {
    const type = ImpulseType.fromName('  Bite nails ', new Date('2021-03-05T12:34:56.789Z'));
    expect([type.id, type.name, type.visible]).toEqual(['20210305T123456789Z', '  Bite nails ', true]);
  });

  it('reads back what it stores, hidden types included', () => {
    const type = ImpulseType.fromName('Shout');
    type.visible = false;
    // The id travels separately because the stored form holds only the name and the visible flag.
    const read = ImpulseType.fromDocument(type.id, type.toJSON());
    expect(read).toEqual(type);
    expect(read.visible).toBe(false);
  });
});
