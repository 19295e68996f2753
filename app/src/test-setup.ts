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
