import { closeSync, fsync, openSync } from 'node:fs';

/**
 * Makes the write-ahead log durable for commits that are already written:
 * each `sync()` resolves after a flush to disk that began after it was asked
 * for. Flushes run off the event loop, one at a time, and one flush serves
 * everyone who asked while the previous one ran, so a burst of commits costs
 * a few flushes, and the next commits are written while a flush goes on.
 */
export class WalFlusher {
  private fd: number | null = null;
  private flushing = false;
  private asked: Waiter[] = [];

  constructor(private readonly walPath: string) {}

  sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.asked.push({ resolve, reject });
      if (!this.flushing) this.flush();
    });
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  private flush(): void {
    const served = this.asked;
    this.asked = [];
    this.flushing = true;
    const done = (error: Error | null): void => {
      this.flushing = false;
      for (const waiter of served) {
        if (error) waiter.reject(error);
        else waiter.resolve();
      }
      if (this.asked.length > 0) this.flush();
    };
    try {
      this.fd ??= openSync(this.walPath, 'r');
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    fsync(this.fd, done);
  }
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}
