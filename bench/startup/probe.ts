/**
 * What the page measures of itself, installed before any of its own scripts runs. Sent as text: the
 * bundler that runs the benchmark renames functions in ways the page cannot follow.
 */

/** The screen a start waits for, and the tap that leaves it. */
export interface StartTarget {
  /** The controls that must all be tappable: shown, upgraded by Ionic, and not covered. */
  readonly ready: string;
  readonly count: number;
  /** The control tapped once they are. */
  readonly tap: string;
  /** What the tap opens, filling the screen. */
  readonly next: string;
}

/** What the probe has seen; times in milliseconds from the start of the navigation. */
export interface Probed {
  readonly lcp: number | null;
  /** The element of the largest paint and the start of its text. */
  readonly lcpElement: string | null;
  readonly ready: number | null;
  /** From the tap until the next paint, by the browser's event timing (entries start at 16 ms). */
  readonly tapPaint: number | null;
  /** From the tap until the frame that shows what it opens. */
  readonly nextScreen: number | null;
}

export function probeScript(target: StartTarget): string {
  return `(() => {
  const target = ${JSON.stringify(target)};
  const bench = { lcp: null, lcpElement: null, ready: null, tapAt: null, tapPaint: null, nextScreen: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.lcp = entry.startTime;
      // What it painted, to see what a start waits on: the element, its classes and its text.
      const element = entry.element;
      bench.lcpElement = element
        ? [element.tagName.toLowerCase(), ...element.classList].join('.') + ' ' + JSON.stringify(element.textContent.trim().slice(0, 40))
        : null;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (bench.tapAt !== null && entry.interactionId) bench.tapPaint = Math.max(bench.tapPaint ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (event) => { if (bench.tapAt === null) bench.tapAt = event.timeStamp; }, true);
  // Shown and on top: the middle of it is where a finger lands, and nothing else is there.
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const frame = () => {
    // The frame's own timestamp is when the frame began, which on a slowed CPU can stand long before
    // its callbacks run: the time is read here.
    const now = performance.now();
    if (bench.ready === null) {
      const controls = [...document.querySelectorAll(target.ready)];
      // The controls' places are asked for, which makes the page lay itself out, only once every
      // one of them is upgraded: not in the middle of the start.
      const upgraded = controls.length >= target.count && controls.every((c) => c.classList.contains('hydrated'));
      if (upgraded && controls.every(onTop)) {
        bench.ready = now;
      }
    }
    if (bench.tapAt !== null && bench.nextScreen === null) {
      // What opens fills the screen: its middle is the screen's.
      const next = document.querySelector(target.next);
      const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      if (next !== null && middle !== null && next.contains(middle)) bench.nextScreen = now - bench.tapAt;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}
