/*
 * Exercises a record from its making to its saved forms. Records come from two helpers, one for a
 * new record and one for a stored document, and the clock is frozen so that ids and times are
 * exact. The tests then call setters and read back the change flags, the completeness and the JSON
 * forms. Order matters in many of them: flags stay raised until they are cleared or the "changes"
 * form is taken, so a check made after that sees only later edits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImpulseRecord } from './impulse-record';

const NOW = '2021-03-05T12:34:56.789Z';

function newRecord(): ImpulseRecord {
  return new ImpulseRecord('t1', 'Shouting');
}

/**
 * Leaving out the type id and name sends the constructor to its stored-document branch. The given
 * data is spread last, so a test can replace any default.
 */
function stored(data: Record<string, unknown>): ImpulseRecord {
  return new ImpulseRecord(undefined, undefined, 'r1', {
    d: NOW,
    v: 0,
    tn: 'Shouting',
    ti: 't1',
    st: 0,
    i: 0,
    ...data,
  });
}

describe('ImpulseRecord', () => {
  beforeEach(() => {
    // Only Date is faked, which is enough: the constructor takes both the instant and the id from
    // one new Date().
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => vi.useRealTimers());

  it('starts a new record at the current instant, with its six-key initial form', () => {
    const record = newRecord();
    expect(record.Id).toBe('20210305T123456789Z');
    expect(record.Datetime?.toISOString()).toBe(NOW);
    expect([record.Intensity, record.Step, record.Version, record.Complete]).toEqual([0, 0, 0, false]);
    expect(record.ActionTakenAsString).toBe('-');
    expect(record.IntensityAsString).toBe('INTENSITY.NONE');
    expect([record.Emotions, record.Skills, record.Notes]).toEqual([[], [], undefined]);
    // toStrictEqual tells a missing key from one that holds undefined, so unanswered fields must
    // be absent here. It does not look at key order, which the next check covers.
    expect(record.getAsJSON('initial')).toStrictEqual({ d: NOW, v: 0, tn: 'Shouting', ti: 't1', st: 0, i: 0 });
    expect(Object.keys(record.getAsJSON('initial') ?? {})).toEqual(['d', 'v', 'tn', 'ti', 'st', 'i']);
    expect(record.changed()).toBe(false);
  });

  it('starts a record of a type whose name is empty, keeping the empty name', () => {
    // The constructor compares the name with undefined instead of testing its truth; otherwise an
    // empty name would fall through and leave a record without id or instant.
    const record = new ImpulseRecord('t1', '');
    expect(record.Id).toBe('20210305T123456789Z');
    expect(record.getAsJSON('initial')).toStrictEqual({ d: NOW, v: 0, tn: '', ti: 't1', st: 0, i: 0 });
  });

  // Each row misses one half of a pair the constructor needs. The first even has a record id, but
  // without a document neither branch runs.
  it.each([
    ['a type id without a name', ['t1', undefined, 'r1', undefined]],
    ['a record id without a document', [undefined, undefined, 'r1', undefined]],
    ['nothing', [undefined, undefined, undefined, undefined]],
  ] as const)('is empty when made from %s', (_case, args) => {
    const record = new ImpulseRecord(...args);
    expect([record.Id, record.Datetime, record.TypeId, record.Complete]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });

  it('reads a stored document without e, ss and n as empty lists and no notes', () => {
    const record = stored({ st: 3, i: 300, a: true, s: false });
    expect([record.Id, record.TypeId, record.TypeName, record.Step, record.Intensity]).toEqual([
      'r1',
      't1',
      'Shouting',
      3,
      300,
    ]);
    expect([record.ActionTakenAsString, record.SkillsUsed]).toEqual(['REPORT.YES', false]);
    expect([record.Emotions, record.Skills, record.Notes]).toEqual([[], [], undefined]);
    // Reading turns the missing lists into [] and the missing notes into null, and the complete
    // form leaves all three out again, so the document comes back with the keys it had.
    expect(record.getAsJSON('complete')).toStrictEqual({
      d: NOW,
      v: 0,
      tn: 'Shouting',
      ti: 't1',
      st: 3,
      i: 300,
      a: true,
      s: false,
    });
  });

  // The shared answers in the test body already satisfy action, emotion and notes, so each row
  // turns on what it overrides. An action of false counts as answered; the last row needs an
  // explicit undefined, which the spread copies over that false.
  it.each([
    ['skills answered no, none chosen', { s: false }, true],
    ['skills answered yes, none chosen', { s: true }, false],
    ['skills answered yes, one chosen', { s: true, ss: [1001] }, true],
    ['skills not answered', {}, false],
    ['notes missing', { s: false, n: null }, false],
    ['notes empty', { s: false, n: '' }, false],
    ['no emotion', { s: false, e: [] }, false],
    ['action not answered', { s: false, a: undefined }, false],
  ])('with %s is complete: %s', (_case, data, complete) => {
    expect(stored({ a: false, e: [37], n: 'walked', ...data }).Complete).toBe(complete);
  });

  it('copies answers and change flags, and neither copy changes the other afterwards', () => {
    const record = stored({ a: true, e: [3], ss: [7], n: 'walked' });
    // The edit comes before the copy so that there is a raised flag to carry over.
    record.setEmotions([3, 8]);
    const copy = record.copy();
    expect(copy).toEqual(record);
    // Taking the changes lowers the flags of the copy alone, which is why emotionsChanged is still
    // true on the original below and false on the copy.
    expect(copy.getAsJSON('changes')).toEqual({ e: [3, 8] });
    record.setSkills([1]);
    copy.setNotes('ran');
    expect([record.Skills, record.Notes, record.emotionsChanged]).toEqual([[1], 'walked', true]);
    expect([copy.Skills, copy.Notes, copy.emotionsChanged]).toEqual([[7], 'ran', false]);
  });

  it('recomputes completeness with every tracked setter', () => {
    const record = newRecord();
    record.setActionTaken(true);
    record.setEmotions([8]);
    record.setskillsUsed(false);
    // Action, emotion and skills are settled by now; only the notes are missing.
    expect(record.Complete).toBe(false);
    record.setNotes('called a friend');
    expect(record.Complete).toBe(true);
    // Answering yes asks for at least one skill, so a complete record becomes incomplete until one
    // is set.
    record.setskillsUsed(true);
    expect(record.Complete).toBe(false);
    record.setSkills([5005]);
    expect(record.Complete).toBe(true);
  });

  it('counts the same emotions in another order as a change, in the same order as none', () => {
    const record = stored({ e: [3, 8] });
    // A different array with equal content: the lists are compared element by element, not by
    // identity.
    record.setEmotions([3, 8]);
    expect(record.emotionsChanged).toBe(false);
    record.setEmotions([8, 3]);
    expect(record.emotionsChanged).toBe(true);
    expect(record.Emotions).toEqual([8, 3]);
  });

  it('counts the empty list as a change on a new record, which has no list', () => {
    const record = newRecord();
    // A new record holds undefined, which equals no list, so even [] raises the flag. A record
    // read from a document already holds [], and the same call there would change nothing.
    record.setEmotions([]);
    record.setSkills([]);
    expect(record.getAsJSON('changes')).toStrictEqual({ e: null, ss: null });
  });

  it('adds step bits: 2 on 1 gives 3, then 1 again changes nothing', () => {
    const record = stored({ st: 1 });
    record.setStep(2);
    expect([record.Step, record.stepChanged]).toEqual([3, true]);
    // Without lowering the flag first, the check below would still see the one raised by adding 2.
    record.clearChangedFlags();
    // 3 | 1 is 3 again, so the step stays equal and no flag goes up.
    record.setStep(1);
    expect([record.Step, record.stepChanged]).toEqual([3, false]);
  });

  it('compares notes before making an empty text none', () => {
    const record = stored({ n: null });
    record.setNotes(null);
    expect(record.notesChanged).toBe(false);
    // The empty text differs from the held null and so counts as a change, although what is then
    // held is null as before.
    record.setNotes('');
    expect([record.notesChanged, record.Notes]).toEqual([true, undefined]);
    expect(record.getAsJSON('changes')).toStrictEqual({ n: null });
  });

  it('carries e null in "changes" after the emotions were cleared, while "complete" omits e', () => {
    const record = stored({ e: [37, 8], ss: [1001] });
    record.setEmotions([]);
    // In this form a missing key means unchanged, so an emptied list has to be stated as null. The
    // complete form can simply omit it, since reading gives an empty list either way.
    expect(record.getAsJSON('changes')).toStrictEqual({ e: null });
    expect(record.getAsJSON('complete')).not.toHaveProperty('e');
    expect(record.getAsJSON('complete')).toHaveProperty('ss', [1001]);
  });

  it('gives only the changed keys in their order, lowers the flags, and then gives nothing', () => {
    const record = newRecord();
    // The setters run in an order unlike that of the expected keys, which shows that the order
    // comes from building the form and not from the edits.
    record.setSkills([1001]);
    record.setEmotions([37]);
    record.setStep(1);
    record.setNotes('n');
    record.setskillsUsed(true);
    record.setActionTaken(false);
    record.setIntensity(400);
    // The result is kept in a variable because taking it lowers the flags; a second call gives
    // undefined.
    const changes = record.getAsJSON('changes');
    expect(Object.keys(changes ?? {})).toEqual(['i', 'a', 's', 'n', 'st', 'e', 'ss']);
    expect(changes).toStrictEqual({ i: 400, a: false, s: true, n: 'n', st: 1, e: [37], ss: [1001] });
    expect(record.changed()).toBe(false);
    expect(record.getAsJSON('changes')).toBeUndefined();
  });

  it('orders every key of "complete" as stored, and knows no other form', () => {
    const record = stored({ ss: [2001], e: [9], n: 'x', s: true, a: true });
    expect(Object.keys(record.getAsJSON('complete') ?? {})).toEqual([
      'd',
      'v',
      'tn',
      'ti',
      'st',
      'i',
      'a',
      's',
      'n',
      'e',
      'ss',
    ]);
    // @ts-expect-error: a form that is none of the three is refused by the compiler, and gives nothing if it comes anyway.
    expect(record.getAsJSON('full')).toBeUndefined();
  });

  it('takes over an old record plainly: no change flags, completeness left alone', () => {
    const record = newRecord();
    // These answers would make the record complete, but they are assigned without the setters, so
    // Complete keeps its earlier false until updateComplete runs.
    record.updateValues('2019-07-01T08:00:00.000Z', 300, true, false, 'old', 7, [37], []);
    expect(record.Id).toBe('20190701T080000000Z');
    expect([record.changed(), record.Complete]).toEqual([false, false]);
    // Here the id is kept as given instead of being made from the instant, and the time is a count
    // of milliseconds for the same moment as the text above.
    record.setValues('old-1', 1561968000000, 2, 250, undefined, undefined, '', 1, undefined, undefined);
    expect([record.Id, record.Datetime?.toISOString(), record.Version, record.Notes]).toEqual([
      'old-1',
      '2019-07-01T08:00:00.000Z',
      2,
      undefined,
    ]);
    // The time is checked before anything is assigned, so a text that is no time throws and leaves
    // the record as it was.
    expect(() => record.updateValues('yesterday', 0, undefined, undefined, null, 0, [], [])).toThrow(RangeError);
  });
});
