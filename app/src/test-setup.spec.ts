import { describe, expect, it, vi } from 'vitest';

// Test files share one window: a test that fakes the clock must not take the animation frames of the
// tests after it (Ionic's components render in frames).
describe('the test window', () => {
  it.each([
    ['setInterval', ['setInterval', 'clearInterval'] as const],
    ['setTimeout', ['setTimeout', 'clearTimeout'] as const],
  ])('still gives animation frames after a test that faked %s asked for one', async (_name, toFake) => {
    vi.useFakeTimers({ toFake: [...toFake] });
    requestAnimationFrame(() => undefined);
    vi.useRealTimers();

    await expect(new Promise((done) => requestAnimationFrame(done))).resolves.toBeTypeOf('number');
  });
});
