/**
 * Runs `load` on first use and keeps what it gives. A failed load is forgotten, so that the next
 * use tries again: code fetched while the connection was down must not stay missing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
