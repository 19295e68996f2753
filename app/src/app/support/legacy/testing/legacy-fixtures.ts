import { LegacyDocument } from '../../../platform/legacy/legacy-databases';

/**
 * Data as the previous version left it, listed in the databases' order (by id): two visible types, one
 * without the flag and one with no impulses; impulses of the oldest format and a later one, with
 * fields absent, and one of a type that does not exist.
 */
export const OLD_TYPES: readonly LegacyDocument[] = [
  { _id: 'type-a', name: 'Shout', visible: true },
  { _id: 'type-b', name: 'Run away' },
  { _id: 'type-c', name: 'Call a friend', visible: true },
];

export const OLD_IMPULSES: readonly LegacyDocument[] = [
  {
    _id: 'imp-1',
    type: 'type-a',
    datetime: '2019-04-02T08:15:30.250Z',
    v: 0,
    intensity: 0,
    action: true,
    notes: 'At work',
    step: 1,
  },
  { _id: 'imp-2', type: 'type-a', datetime: '2019-04-03T21:00:00.000Z', v: 0, intensity: 1, emotions: [2, 5] },
  { _id: 'imp-3', type: 'type-a', datetime: '2019-04-04T06:30:00.000Z', v: 0, step: 3, skills: [4, 11] },
  {
    _id: 'imp-4',
    type: 'type-b',
    datetime: '2020-01-10T12:00:00.000Z',
    v: 1,
    intensity: 400,
    action: false,
    skillsUsed: false,
    notes: 'Walked instead',
    step: 7,
    emotions: [1],
    skills: [],
  },
  { _id: 'imp-5', type: 'type-gone', datetime: '2020-02-01T10:00:00.000Z', v: 1, intensity: 200 },
];

/** `legacyExportText` of the data above, as support receives it. */
export const OLD_EXPORT_TEXT =
  '{"types":{"type-a":{"n":"Shout","v":true},"type-b":{"n":"Run away","v":false},' +
  '"type-c":{"n":"Call a friend","v":true}},"impulses":{' +
  '"imp-1":{"t":"type-a","d":"2019-04-02T08:15:30.250Z","v":0,"i":0,"a":true,"n":"At work","st":1},' +
  '"imp-2":{"t":"type-a","d":"2019-04-03T21:00:00.000Z","v":0,"i":1,"e":[2,5]},' +
  '"imp-3":{"t":"type-a","d":"2019-04-04T06:30:00.000Z","v":0,"st":3,"ss":[4,11]},' +
  '"imp-4":{"t":"type-b","d":"2020-01-10T12:00:00.000Z","v":1,"i":400,"a":false,"s":false,' +
  '"n":"Walked instead","st":7,"e":[1],"ss":[]},' +
  '"imp-5":{"t":"type-gone","d":"2020-02-01T10:00:00.000Z","v":1,"i":200}}}';
