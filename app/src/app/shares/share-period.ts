import dayjs from 'dayjs/esm';

/** A shared period in the current locale, such as March 1, 2021 – March 8, 2021. */
export function periodText(from: Date, to: Date): string {
  return `${dayjs(from).format('LL')} – ${dayjs(to).format('LL')}`;
}

/** A date and time in the current locale's short patterns. */
export function shortInstant(instant: Date): string {
  return dayjs(instant).format('L LT');
}
