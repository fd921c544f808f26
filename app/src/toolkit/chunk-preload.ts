/**
 * How every lazily loaded chunk of the built app is fetched (the bundler calls `preloadChunk` for
 * each dynamic import, with the files the chunk needs).
 *
 * Some engines keep a failed module fetch in the page's module map for the page's lifetime: once a
 * chunk was asked for while the connection was down, importing it again fails without a request,
 * and so does every chunk that imports it. So no module fetch is started before the chunk's files
 * are known to be at hand: each is first fetched into the HTTP cache (where a failure is not
 * remembered), and the chunk is imported only once all of them arrived. The assets are immutable,
 * so the module loader then reads them from the cache, and a drop of the connection in between
 * cannot fail it either.
 */

export interface ChunkEnvironment {
  /** Fetches a file of the app into the HTTP cache; rejects when nothing arrived. */
  fetchFile(href: string): Promise<{ ok: boolean; status: number }>;
  /** Adds the style sheet to the page (replacing a failed one) and settles when it has loaded. */
  addStyleSheet(href: string): Promise<void>;
  /** The style sheets the page already has. */
  linkedStyleSheets(): Set<string>;
  /** Reloads the page at its address. */
  reload(): void;
  /** Notes a reload for this file across the reload; false when one was made for it just before. */
  markReload(href: string): boolean;
  /** Resolves a file name of the build to its address. */
  resolve(file: string): string;
  /**
   * The page's own preload of a script, if it made one: settles true once the module is in the
   * module map (its import then needs no fetch of this file), false when it failed.
   */
  preloaded?(href: string): Promise<boolean> | undefined;
}

/** A chunk's file that the service no longer has: the app was updated since this page loaded. */
export class ChunkGoneError extends Error {
  constructor(readonly href: string) {
    super(`The app was updated: ${href} is gone`);
  }
}

export function createChunkLoader(env: ChunkEnvironment) {
  /** Files fetched in full, and the pending fetches (forgotten when they fail). */
  const fetched = new Set<string>();
  const pending = new Map<string, Promise<void>>();
  const styles = new Map<string, Promise<void>>();
  /** Style sheets this loader added that failed: their links stay in the page, but empty. */
  const failedStyles = new Set<string>();

  function fetchOnce(href: string): Promise<void> {
    if (fetched.has(href)) return Promise.resolve();
    let fetching = pending.get(href);
    if (!fetching) {
      // A file the page's preload brought in costs no second look; one it failed to bring is fetched.
      const preload = env.preloaded?.(href);
      const reply = preload
        ? preload.then((loaded) => (loaded ? { ok: true, status: 200 } : env.fetchFile(href)))
        : env.fetchFile(href);
      fetching = reply.then(
        (reply) => {
          pending.delete(href);
          if (reply.status === 404 || reply.status === 410) throw new ChunkGoneError(href);
          if (!reply.ok) throw new TypeError(`Failed to fetch ${href}: ${reply.status}`);
          fetched.add(href);
        },
        (failure: unknown) => {
          pending.delete(href);
          throw failure;
        },
      );
      pending.set(href, fetching);
    }
    return fetching;
  }

  function styleOnce(href: string): Promise<void> {
    let adding = styles.get(href);
    if (!adding) {
      adding = env.addStyleSheet(href).catch((failure: unknown) => {
        styles.delete(href);
        failedStyles.add(href);
        throw failure;
      });
      styles.set(href, adding);
    }
    return adding;
  }

  return async function preloadChunk<M>(load: () => Promise<M>, deps?: string[]): Promise<M> {
    const hrefs = (deps ?? []).map((file) => env.resolve(file));
    const sheets = hrefs.filter(isStyleSheet);
    if (sheets.length) {
      const linked = env.linkedStyleSheets();
      for (const href of sheets)
        if (linked.has(href) && !styles.has(href) && !failedStyles.has(href))
          styles.set(href, Promise.resolve());
    }
    try {
      await Promise.all([
        ...hrefs.filter((href) => !isStyleSheet(href)).map(fetchOnce),
        ...sheets.map(styleOnce),
      ]);
    } catch (failure) {
      if (failure instanceof ChunkGoneError && env.markReload(failure.href)) env.reload();
      throw failure;
    }
    try {
      return await load();
    } catch (failure) {
      // Every file arrived, yet the import failed to fetch: the module map holds a failure from
      // outside this loader (a preload of the page's own). Only a new page forgets it.
      if (isFetchFailure(failure) && env.markReload(hrefs[0] ?? 'chunk')) env.reload();
      throw failure;
    }
  };
}

function isStyleSheet(href: string): boolean {
  return new URL(href).pathname.endsWith('.css');
}

function isFetchFailure(failure: unknown): boolean {
  return failure instanceof TypeError && /fetch|import/i.test(failure.message);
}
