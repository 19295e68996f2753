import { WritableSignal } from '@angular/core';
import { progressStep } from './record-progress';

/** The bar moves every 15 milliseconds. */
export const PROGRESS_TICK_MS = 15;

/**
 * Moves a progress value towards a target, one step per tick. A new run does not stop one that still
 * runs: all runs head for the latest target and each stops once it is there.
 */
export class ProgressAnimation {
  private target = 0;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly progress: WritableSignal<number>) {}

  animateTo(target: number): void {
    this.target = target;
    const timer = setInterval(() => {
      const current = this.progress();
      if (current === this.target) {
        clearInterval(timer);
        this.timers.delete(timer);
        return;
      }
      this.progress.set(progressStep(current, this.target));
    }, PROGRESS_TICK_MS);
    this.timers.add(timer);
  }

  /** Stops every run, as when the digest goes away. */
  stop(): void {
    for (const timer of this.timers) {
      clearInterval(timer);
    }
    this.timers.clear();
  }
}
