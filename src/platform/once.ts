/**
 * `load`, run once and its answer kept; a failed load is forgotten, so the next call tries again
 * (callers waiting on the failed one still see its failure).
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () => {
    if (!p) {
      const started = load();
      p = started;
      started.catch(() => {
        if (p === started) p = undefined;
      });
    }
    return p;
  };
}
