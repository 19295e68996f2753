/**
 * The server's time for share links. In development it can be moved forward (POST /v1/dev/clock),
 * so that a journey sees a link expire or a lock end without waiting for it.
 */
export class ServerClock {
  private offsetMs = 0;

  readonly now = (): number => Date.now() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
