import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import utc from 'dayjs/esm/plugin/utc';
import 'dayjs/esm/locale/pt-br';

dayjs.extend(localizedFormat);
dayjs.extend(utc);

/** The date library's locale name for a language code ("pt-BR" → "pt-br", "en-US" → "en"). */
export function dateLocaleFor(code: string): string {
  const lower = code.toLowerCase();
  const known = dayjs.Ls as Record<string, unknown>;
  if (known[lower]) {
    return lower;
  }
  const bare = lower.split('-')[0];
  return known[bare] ? bare : 'en';
}

/** Makes `code` the date library's global locale: month names, week starts and formats follow it. */
export function setDateLocale(code: string): void {
  dayjs.locale(dateLocaleFor(code));
}
