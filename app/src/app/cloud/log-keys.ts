const two = (value: number): string => String(value).padStart(2, '0');

/** The activity-log keys of an instant, in UTC: month 202103 and entry 05_123456789Z. */
export function logKeys(instant: Date): { readonly monthKey: string; readonly entryKey: string } {
  const year = String(instant.getUTCFullYear()).padStart(4, '0');
  const time =
    two(instant.getUTCHours()) +
    two(instant.getUTCMinutes()) +
    two(instant.getUTCSeconds()) +
    String(instant.getUTCMilliseconds()).padStart(3, '0');
  return {
    monthKey: year + two(instant.getUTCMonth() + 1),
    entryKey: `${two(instant.getUTCDate())}_${time}Z`,
  };
}
