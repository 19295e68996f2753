/**
 * When a browser's daily reminder goes: on each local day, from the chosen minute for the hour after
 * it, once. A server that was down or busy at the time sends late within that hour, never later, so
 * a reminder never comes at night unless the person chose a time at night. On a day when the clock
 * jumps over the chosen minute (the start of summer time), it goes at the first minute after.
 */
export const SEND_WINDOW_MINUTES = 60;

/** An instant read on a time zone's clock: its local day ("2026-05-01") and minute of that day. */
export interface LocalClock {
  readonly day: string;
  readonly minutes: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(timeZone: string): Intl.DateTimeFormat {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clocks.set(timeZone, clock);
  }
  return clock;
}

export function localClock(instant: number, timeZone: string): LocalClock {
  const parts = Object.fromEntries(
    clockOf(timeZone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts['year']}-${parts['month']}-${parts['day']}`,
    minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
  };
}

/** Whether the server's clock knows the time zone. */
export function knownTimeZone(timeZone: string): boolean {
  try {
    clockOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The local day a reminder is due on at `now`, or null when it is not due. */
export function dueDay(
  reminder: { readonly minutes: number; readonly timeZone: string; readonly lastDay: string | null },
  now: number,
): string | null {
  const clock = localClock(now, reminder.timeZone);
  const since = clock.minutes - reminder.minutes;
  return since >= 0 && since < SEND_WINDOW_MINUTES && clock.day !== reminder.lastDay ? clock.day : null;
}

/** Whether a record made at `recordedAt` (an ISO instant) falls on the local day: that day has one. */
export function recordedOn(recordedAt: string | undefined, day: string, timeZone: string): boolean {
  const instant = recordedAt === undefined ? NaN : Date.parse(recordedAt);
  return !Number.isNaN(instant) && localClock(instant, timeZone).day === day;
}
