/** How many days ahead a phone keeps its reminders; each start of the app tops them up. */
export const DAYS_AHEAD = 14;

/** The chosen time, "20:00", as hours and minutes. */
export function clockTime(time: string): { hours: number; minutes: number } {
  const [hours, minutes] = time.split(':').map(Number);
  return { hours, minutes };
}

/** A day's reminder has the day's date as its id, such as 20260501, so that one day's can be taken back. */
export function reminderId(day: Date): number {
  return day.getFullYear() * 10_000 + (day.getMonth() + 1) * 100 + day.getDate();
}

/**
 * The instants a phone reminds at, on its own clock: at the chosen time on each of the coming days,
 * today included only when its time is still to come and nothing was recorded today. A time the
 * clock skips on the day summer time starts comes as the clock reads it, an hour later.
 */
export function reminderDays(now: Date, time: string, recordedToday: boolean): Date[] {
  const { hours, minutes } = clockTime(time);
  const days: Date[] = [];
  for (let offset = 0; offset < DAYS_AHEAD; offset++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours, minutes);
    if (offset === 0 && (recordedToday || at <= now)) continue;
    days.push(at);
  }
  return days;
}
