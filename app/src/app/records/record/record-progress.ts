import { ImpulseRecord } from '../impulse-record';

/** Where the digest's bar starts when the record screen opens. */
export const INITIAL_PROGRESS = 20;

/** The date and time, which every record has. */
const BASE_SHARE = 32;
/** Each of action, emotions, notes and skills. */
const SECTION_SHARE = 17;

/** How complete a record is, in percent: 32, 49, 66, 83 or 100. */
export function recordProgress(record: ImpulseRecord): number {
  const filled = [
    record.ActionTaken !== undefined,
    record.Emotions.length > 0,
    !!record.Notes,
    record.Skills.length > 0 || record.SkillsUsed === false,
  ].filter(Boolean).length;
  return BASE_SHARE + filled * SECTION_SHARE;
}

/**
 * The bar's next value on its way from `current` to `target`: a twentieth of the distance, at least
 * one, rounded half up (2.5 gives 3, -2.5 gives -2). It never passes the target.
 */
export function progressStep(current: number, target: number): number {
  const distance = target - current;
  if (distance === 0) {
    return current;
  }
  let step = distance / 20;
  if (step > -1 && step < 0) {
    step = -1;
  } else if (step > 0 && step < 1) {
    step = 1;
  }
  return current + Math.round(step);
}
