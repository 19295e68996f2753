/** The longest a wait for the browser to be idle lasts. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser cannot tell when it is idle (Safari), the wait lasts this long instead. */
const WITHOUT_IDLE_MS = 1500;

/**
 * Calls `done` once the browser is next idle (no task and no frame to draw), or after a while when
 * it stays busy; gives the function that cancels the wait.
 */
export function whenIdle(done: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(done, WITHOUT_IDLE_MS);
  return () => clearTimeout(id);
}
