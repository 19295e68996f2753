/**
 * A load asked for at most once while it holds (a lazy module, say): later calls share its answer,
 * and one that failed is asked again at the next call.
 */
export function keptUnlessFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
}
