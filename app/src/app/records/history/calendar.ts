import dayjs from 'dayjs/esm';

/**
 * An instant as the current language writes a date and a short time ("L LT"): 03/05/2021 8:30 PM
 * in en-US, 05/03/2021 20:30 in pt-BR. Nothing for a record without an instant.
 */
export function calendar(instant: Date | undefined): string {
  return instant ? dayjs(instant).format('L LT') : '';
}
