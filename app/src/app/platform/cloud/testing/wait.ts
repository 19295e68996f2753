/*
 * Lets callers await an asynchronous result, from an observable or by polling, with a rejection
 * once the time is up.
 */
import { Observable, filter, firstValueFrom, timeout } from 'rxjs';

/** Waits until an observable gives a value. */
export function waitForValue<T>(source: Observable<T>, value: T, ms = 10_000): Promise<T> {
  return firstValueFrom(
    source.pipe(
      filter((each) => each === value),
      timeout(ms),
    ),
  );
}

/** Polls until a condition holds. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    // Tested only after a failed check, so the condition runs at least once, even with ms 0.
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
