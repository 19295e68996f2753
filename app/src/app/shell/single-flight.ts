/**
 * An action that calls the back end runs once at a time, however often it is tapped: a call made while
 * it runs joins the run under way rather than starting another (a double tap on "Sign Up" would
 * otherwise create the account twice). The run counts as under way until the task after its work
 * ended, when the screen has drawn what the work changed: a quick action (a message handed to the
 * outbox) ends before the second tap of a double tap, on a button that is still shown. After that
 * the next call starts afresh, whichever way the run ended.
 * Pages turn each such action into one of these: `readonly send = singleFlight(async () => { … })`.
 */
export function singleFlight<A extends unknown[]>(work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | undefined;
  return (...args: A): Promise<void> => {
    running ??= (async () => {
      try {
        await work(...args);
      } finally {
        await new Promise((drawn) => setTimeout(drawn));
        running = undefined;
      }
    })();
    return running;
  };
}
