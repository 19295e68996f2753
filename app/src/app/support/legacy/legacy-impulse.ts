import { LegacyDocument } from '../../platform/legacy/legacy-databases';
import { RecordAnswers, StoredTime } from '../../records/impulse-record';

/** Intensities of the oldest format were the indices of three levels. */
const VERSION_0_INTENSITY: ReadonlyMap<unknown, number> = new Map([
  [0, 100],
  [1, 300],
  [2, 500],
]);

/** What can be taken over from an old impulse: its time and answers, and the fields left out. */
export interface LegacyImpulse {
  readonly datetime: StoredTime;
  readonly answers: RecordAnswers;
  /** Fields whose values were not of the kind the previous version wrote, so they were left out. */
  readonly leftOut: readonly string[];
}

function isTime(value: unknown): value is StoredTime {
  return (
    (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) &&
    !Number.isNaN(new Date(value).getTime())
  );
}

/** How a value the previous version stored is named in the import's log: its JSON, or "absent". */
function shown(value: unknown): string {
  return JSON.stringify(value) ?? 'absent';
}

/**
 * The intensity on the current scale: a version-0 index through its table (an absent one is none
 * given, 0), a later format's value as it is; nothing for anything else.
 */
function intensityOf(version: number | undefined, raw: unknown): number | undefined {
  if (version === 0) return raw === undefined ? 0 : VERSION_0_INTENSITY.get(raw);
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
}

/**
 * Reads an old impulse field by field. A field of an unexpected kind is left out (and named) rather
 * than stopping the import. An impulse is not taken at all when it gives no time, no intensity (a
 * version-0 index other than 0, 1 or 2, or a later format's intensity that is absent or not a number)
 * or no step: every stored record carries these three, and a made-up value would pass for an answer.
 */
export function readLegacyImpulse(doc: LegacyDocument): LegacyImpulse | string {
  const datetime = doc['datetime'];
  if (!isTime(datetime)) {
    return `no time in datetime ${shown(datetime)}`;
  }
  const leftOut: string[] = [];
  const field = <T>(name: string, sound: (value: unknown) => value is T): T | undefined => {
    const value = doc[name];
    if (value === undefined || sound(value)) {
      return value as T | undefined;
    }
    leftOut.push(name);
    return undefined;
  };
  const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
  const isText = (value: unknown): value is string => typeof value === 'string';
  const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
  const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber);

  const version = field('v', isCount);
  const intensity = intensityOf(version, doc['intensity']);
  if (intensity === undefined) {
    return `no intensity in intensity ${shown(doc['intensity'])}`;
  }
  const step = doc['step'];
  if (!isCount(step)) {
    return `no step in step ${shown(step)}`;
  }
  const skills = field('skills', isIdList);
  let skillsUsed = field('skillsUsed', isBoolean);
  if (version === 0 && skillsUsed === undefined && doc['skillsUsed'] === undefined && (skills?.length ?? 0) > 0) {
    skillsUsed = true;
  }
  const answers: RecordAnswers = [
    intensity,
    field('action', isBoolean),
    skillsUsed,
    field('notes', isText),
    step,
    field('emotions', isIdList),
    skills,
  ];
  return { datetime, answers, leftOut };
}
