import { LegacyDocument } from '../../platform/legacy/legacy-databases';
import { RecordAnswers, StoredTime } from '../../records/impulse-record';

/** Intensities of the oldest format were the indices of three levels. */
const VERSION_0_INTENSITY: Readonly<Record<number, number>> = { 0: 100, 1: 300, 2: 500 };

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

/**
 * Reads an old impulse field by field. A field of an unexpected kind is left out (and named) rather
 * than stopping the import; only an impulse without a time that can be read is not taken at all.
 */
export function readLegacyImpulse(doc: LegacyDocument): LegacyImpulse | string {
  const datetime = doc['datetime'];
  if (!isTime(datetime)) {
    return `no time in datetime ${JSON.stringify(datetime) ?? 'absent'}`;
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
  const rawIntensity = field('intensity', isNumber);
  let intensity = rawIntensity ?? 0;
  if (version === 0 && rawIntensity !== undefined) {
    intensity = VERSION_0_INTENSITY[rawIntensity] ?? 0;
    if (VERSION_0_INTENSITY[rawIntensity] === undefined) leftOut.push('intensity');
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
    field('step', isCount) ?? 0,
    field('emotions', isIdList),
    skills,
  ];
  return { datetime, answers, leftOut };
}
