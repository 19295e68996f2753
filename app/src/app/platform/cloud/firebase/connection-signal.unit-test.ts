/*
 * Feeds `connectedFrom` from hand-driven subjects instead of the SDK, the browser and a timer, so
 * the cases run synchronously. Each table row gives a name, the changes in order and the last
 * value expected; one shared body replays them.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { connectedFrom } from './connection-signal';

type Source = 'database' | 'browser' | 'firestore' | 'patience';

describe('firebase connection signal', () => {
  // Each case starts with the database not connected and the browser and Firestore online, then
  // changes one source at a time ("patience": the time to connect at start is over); the last value
  // is what the app is told.
  const waited: [Source, boolean] = ['patience', true];
  it.each<[string, [Source, boolean][], boolean]>([
    ['a database connecting at start', [], false],
    ['a database not reached in time: the browser and Firestore tell', [waited], true],
    ['a database never reached, the browser offline', [waited, ['browser', false]], false],
    ['a database never reached, Firestore served from its copy', [waited, ['firestore', false]], false],
    ['a database reached late', [waited, ['firestore', false], ['database', true]], true],
    ['a database reached', [['database', true]], true],
    [
      'a database reached, then lost: disconnected, whatever the rest says',
      [
        ['database', true],
        ['database', false],
      ],
      false,
    ],
    [
      'a database reached again',
      [
        ['database', true],
        ['database', false],
        ['database', true],
      ],
      true,
    ],
    [
      'a database reached, the browser offline: the database tells',
      [
        ['database', true],
        ['browser', false],
      ],
      true,
    ],
  ])('%s', (_name, changes, expected) => {
    // combineLatest tells nothing until every input has a value, hence the BehaviorSubjects;
    // `patience` can be a plain Subject because `connectedFrom` starts it at false itself.
    const sources = {
      database: new BehaviorSubject(false),
      browser: new BehaviorSubject(true),
      firestore: new BehaviorSubject(true),
      patience: new Subject<boolean>(),
    };
    const told: boolean[] = [];
    const subscription = connectedFrom(sources).subscribe((connected) => told.push(connected));
    for (const [source, value] of changes) sources[source].next(value);
    subscription.unsubscribe();
    expect(told.at(-1)).toBe(expected);
    // No value may be told twice in a row. One database change reaches combineLatest twice,
    // directly and through `reached`, so "a database reached" computes false, true, true and must
    // tell only false, true.
    expect(told.every((value, index) => index === 0 || value !== told[index - 1])).toBe(true);
  });
});
