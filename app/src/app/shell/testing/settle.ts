import { ComponentFixture } from '@angular/core/testing';

/** One turn of the event loop: every promise chained so far has run, and no clock is read. */
export function nextTurn(): Promise<void> {
  const channel = new MessageChannel();
  return new Promise((done) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Lets what a screen started run to its end: the promises its handlers left unawaited (a save, a sign-in
 * followed by a read), then Angular's rendering of what they changed.
 */
export async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  await nextTurn();
  await fixture.whenStable();
}
