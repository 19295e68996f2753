/**
 * An action that calls the back end runs once at a time, however often it is tapped: a call made while
 * it runs joins the run under way rather than starting another (a double tap on "Sign Up" would
 * otherwise create the account twice). Once the run ends, by any path, the next call starts afresh.
 * Pages turn each such action into one of these: `readonly send = singleFlight(async () => { … })`.
 */
export function singleFlight<A extends unknown[]>(work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | undefined;
  return (...args: A): Promise<void> => {
    running ??= (async () => {
      try {
        await work(...args);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
}
