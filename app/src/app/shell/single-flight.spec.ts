/*
 * Checks when calls to a `singleFlight` action share a run and when they start a new one. The work
 * is held open by `heldWork`, so each test decides the moment at which a run ends or fails.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single-flight';

/** A piece of work that ends when the test says so, counting how often it was started. */
function heldWork() {
  const runs: { readonly args: unknown[]; end: () => void; fail: (error: Error) => void }[] = [];
  // A promise's executor runs at once, so a started run is already in `runs` when the action
  // returns.
  const work = (...args: unknown[]) =>
    new Promise<void>((resolve, reject) => runs.push({ args, end: resolve, fail: reject }));
  return { runs, work };
}

describe('singleFlight', () => {
  it('runs the work once for taps that come while it runs, and every tap waits for that run', async () => {
    const { runs, work } = heldWork();
    const action = singleFlight(work);
    let ended = 0;
    const taps = [action('first'), action('second'), action('third')].map((tap) => tap.then(() => (ended += 1)));
    // The joined calls' arguments are dropped: only 'first' reaches the work.
    expect(runs.map((run) => run.args)).toEqual([['first']]);
    runs[0].end();
    await Promise.all(taps);
    expect(ended).toBe(3);
  });

  for (const { how, finish } of [
    { how: 'ends', finish: (run: { end: () => void }) => run.end() },
    { how: 'fails', finish: (run: { fail: (error: Error) => void }) => run.fail(new Error('offline')) },
  ]) {
    it(`takes a new tap once the run ${how}`, async () => {
      const { runs, work } = heldWork();
      const action = singleFlight(work);
      // Turns the failure into a value, so that awaiting it below does not throw in the failing
      // case.
      const first = action().catch((error: unknown) => error);
      finish(runs[0]);
      await first;
      void action();
      expect(runs).toHaveLength(2);
      runs[1].end();
    });
  }

  it('still joins a tap that comes as the work ends, before the screen could show its outcome', async () => {
    const { runs, work } = heldWork();
    const action = singleFlight(work);
    const first = action();
    runs[0].end();
    // These turns let the work's end be noticed, but the timer that clears the run cannot fire
    // between them.
    await Promise.resolve();
    await Promise.resolve();
    const second = action();
    expect(second).toBe(first);
    await first;
    expect(runs).toHaveLength(1);
  });

  it('hands a failure to every tap of the run', async () => {
    const { runs, work } = heldWork();
    const action = singleFlight(work);
    const taps = [action(), action()];
    runs[0].fail(new Error('offline'));
    for (const tap of taps) await expect(tap).rejects.toThrow('offline');
  });

  it('keeps the actions of two screens apart', async () => {
    const { runs, work } = heldWork();
    // Each wrapping keeps its own running promise, even around the same work.
    void singleFlight(work)('a');
    void singleFlight(work)('b');
    expect(runs.map((run) => run.args)).toEqual([['a'], ['b']]);
  });
});
