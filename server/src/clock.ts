/** The time the server goes by for lifetimes: sessions, phone codes, mailed links, recent sign-ins. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The system's time moved on by hand, so that a test sees a lifetime end without waiting for it. */
export class MovableClock implements Clock {
  private passed = 0;

  now(): number {
    return Date.now() + this.passed;
  }

  move(ms: number): void {
    this.passed += ms;
  }
}
