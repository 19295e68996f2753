import dayjs from 'dayjs/esm';

const DAY = 'YYYY-MM-DD';

/**
 * The profile's birthday text for a picked date: its calendar day in local time as "YYYY-MM-DD".
 * A date-only text carries no time zone, so it names the same day wherever it is read back.
 */
export function dateToBirthday(date: Date): string {
  return dayjs(date).format(DAY);
}

/** The date a picker's value ("YYYY-MM-DD", maybe with a time) names, at local midnight of that day. */
export function pickedDate(value: string): Date {
  // Read as a date-only text, which the date library takes as local time, whatever time followed it.
  return dayjs(value.slice(0, DAY.length)).toDate();
}

/** A stored birthday as the picker takes it, "YYYY-MM-DD"; none when there is none or it is no date. */
export function birthdayForPicker(birthday: string | undefined): string | undefined {
  if (!birthday) {
    return undefined;
  }
  const read = dayjs(birthday);
  return read.isValid() ? read.format(DAY) : undefined;
}
