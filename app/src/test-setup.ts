import { loadMessageFormat } from './app/shell/message-format';

// Ionic's components observe their size and visibility; jsdom has neither observer.
class NoopObserver {
  observe(): void {
    // nothing to observe in jsdom
  }
  unobserve(): void {
    // nothing to observe in jsdom
  }
  disconnect(): void {
    // nothing to observe in jsdom
  }
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as Record<string, unknown>;
g['IntersectionObserver'] ??= NoopObserver;
g['ResizeObserver'] ??= NoopObserver;

// jsdom runs animation frames on one setInterval, started by the first frame asked for while none is
// waiting. Test files share one window here, so a frame asked for while a test fakes setInterval would
// start it on the fake clock, and once that test restores the real one no frame would come again for
// the rest of the run: Ionic's components, which render in frames, would never become ready. Frames run
// on the real setTimeout taken here, once, before any test can fake it.
const REAL_FRAMES = Symbol.for('mirevale.realFrames');
if (!g[REAL_FRAMES as unknown as string]) {
  g[REAL_FRAMES as unknown as string] = true;
  const realSetTimeout = setTimeout;
  const realClearTimeout = clearTimeout;
  const waiting = new Map<number, ReturnType<typeof setTimeout>>();
  let last = 0;
  g['requestAnimationFrame'] = (callback: FrameRequestCallback): number => {
    const handle = ++last;
    waiting.set(
      handle,
      realSetTimeout(() => {
        waiting.delete(handle);
        callback(performance.now());
      }, 16),
    );
    return handle;
  };
  g['cancelAnimationFrame'] = (handle: number): void => {
    realClearTimeout(waiting.get(handle));
    waiting.delete(handle);
  };
}

// The app loads the reader of its ICU messages with its first catalogue; tests set catalogues
// themselves, so it is loaded once before them.
await loadMessageFormat();
