/**
 * The time the server goes by for lifetimes: sessions, phone codes, mailed links, recent sign-ins and
 * share links.
 */
export interface Clock {
  readonly now: () => number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The system's time moved forward by hand: in development mode through POST /v1/dev/clock, in tests
 * directly, so that a lifetime is seen to end without waiting for it.
 */
export class MovableClock implements Clock {
  private offsetMs = 0;

  readonly now = (): number => Date.now() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
