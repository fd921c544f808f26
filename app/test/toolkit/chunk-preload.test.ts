/*
 * Tests the loader that fetches a chunk's files before importing it, against a fake page whose
 * module loader never forgets a failure. Each test gets its own `state`, switches the connection
 * on and off there, and reads back fetches, style sheets and reloads. The loader sees the page
 * only through `env`, while the importer works on the same `state`, so an import made too early
 * leaves a lasting mark that a later step runs into.
 */
import { describe, expect, it } from 'vitest';
import { ChunkGoneError, createChunkLoader, type ChunkEnvironment } from '../../src/toolkit/chunk-preload';

const BASE = 'https://app.test/';

/**
 * A page on an engine that remembers failed module fetches for good, as older engines do: an import
 * made while offline poisons every file of its graph.
 */
function page(files: Record<string, number> = {}) {
  const state = {
    online: true,
    fetches: [] as string[],
    moduleFailures: new Set<string>(),
    sheets: new Set<string>(),
    links: new Set<string>(),
    reloads: 0,
    reloadMarks: new Set<string>(),
  };
  const env: ChunkEnvironment = {
    fetchFile: async (href) => {
      // Logged before the connection is checked, so the list counts failed attempts too.
      state.fetches.push(href);
      if (!state.online) throw new TypeError('Failed to fetch');
      // `files` maps a path without the base to its status; a file not listed answers 200.
      const status = files[href.slice(BASE.length)] ?? 200;
      return { ok: status < 400, status };
    },
    // A failed sheet's link stays in the page, as the browser's does.
    addStyleSheet: async (href) => {
      state.links.add(href);
      if (!state.online) throw new TypeError(`Failed to fetch ${href}`);
      state.sheets.add(href);
    },
    linkedStyleSheets: () => new Set(state.links),
    reload: () => void state.reloads++,
    markReload: (href) => {
      // Only the first mark for an address gives true, which is how a repeated reload for the same
      // file can be held back.
      if (state.reloadMarks.has(href)) return false;
      state.reloadMarks.add(href);
      return true;
    },
    resolve: (file) => BASE + file,
  };
  /** The module loader's import of a chunk whose graph is `graph`. */
  const importer = (graph: string[]) => async () => {
    const hrefs = graph.map((file) => BASE + file);
    // One poisoned file fails the whole import, and every file of that graph is poisoned in turn,
    // even when the connection is back.
    if (hrefs.some((href) => state.moduleFailures.has(href)) || !state.online) {
      for (const href of hrefs) state.moduleFailures.add(href);
      throw new TypeError(`Failed to fetch dynamically imported module: ${hrefs[0]}`);
    }
    return { graph };
  };
  return { state, env, importer };
}

describe('the chunk loader', () => {
  // The style sheet is among the files to load but not in the module graph, because it reaches the
  // page through `addStyleSheet` and not through the import.
  const deps = ['assets/search.js', 'assets/sanitiser.js', 'assets/search.css'];
  const graph = ['assets/search.js', 'assets/sanitiser.js'];

  it('starts no import while the files cannot be fetched, so the chunk loads once the connection is back', async () => {
    const { state, env, importer } = page();
    const preload = createChunkLoader(env);
    state.online = false;
    await expect(preload(importer(graph), deps)).rejects.toThrow('Failed to fetch');
    // Had the import been started offline, both modules would be in this set and the second
    // attempt below would fail despite the connection.
    expect(state.moduleFailures.size).toBe(0);

    state.online = true;
    await expect(preload(importer(graph), deps)).resolves.toEqual({ graph });
    expect(state.sheets).toEqual(new Set([BASE + 'assets/search.css']));
    expect(state.reloads).toBe(0);
  });

  it('fetches each file once, and again only after its fetch failed', async () => {
    const { state, env, importer } = page();
    const preload = createChunkLoader(env);
    // Both calls start before any fetch has finished, so the second has to share the fetches of
    // the first.
    await Promise.all([preload(importer(graph), deps), preload(importer(graph), deps)]);
    expect(state.fetches).toEqual([BASE + 'assets/search.js', BASE + 'assets/sanitiser.js']);

    state.online = false;
    // 'sanitiser.js' was fetched above and is needed here again, so going offline can only make
    // 'events.js' fail.
    const other = ['assets/events.js', 'assets/sanitiser.js'];
    await expect(preload(importer(other), other)).rejects.toThrow();
    state.online = true;
    await preload(importer(other), other);
    // One failed attempt and one good one make two; the shared file stays at the single fetch from
    // the start.
    expect(state.fetches.filter((href) => href.endsWith('events.js'))).toHaveLength(2);
    expect(state.fetches.filter((href) => href.endsWith('sanitiser.js'))).toHaveLength(1);
  });

  it("takes the page's own preloads instead of fetching those files, waits for one in flight, and fetches one that failed", async () => {
    const { state, env, importer } = page();
    let arrive!: (loaded: boolean) => void;
    const inFlight = new Promise<boolean>((resolve) => (arrive = resolve));
    // One preload is still under way and the other has failed, which a promise of false stands
    // for; the style sheet has no entry.
    const preloads: Record<string, Promise<boolean>> = {
      [BASE + 'assets/search.js']: inFlight,
      [BASE + 'assets/sanitiser.js']: Promise.resolve(false),
    };
    const preload = createChunkLoader({ ...env, preloaded: (href) => preloads[href] });
    let imported = false;
    const loading = preload(async () => {
      imported = true;
      return importer(graph)();
    }, deps);
    // A timer runs after the pending microtasks, so an import that did not wait for the preload
    // would have begun by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(imported).toBe(false);
    arrive(true);
    await expect(loading).resolves.toEqual({ graph });
    expect(state.fetches).toEqual([BASE + 'assets/sanitiser.js']);
  });

  it('adds a style sheet again after it failed to load', async () => {
    const { state, env, importer } = page();
    const preload = createChunkLoader(env);
    state.online = false;
    await expect(preload(importer([]), ['assets/deck.css'])).rejects.toThrow();
    // The failed link is still listed by `linkedStyleSheets`, so a loader that skipped every
    // address listed there would never add this sheet again.
    state.online = true;
    await preload(importer([]), ['assets/deck.css']);
    expect(state.sheets.has(BASE + 'assets/deck.css')).toBe(true);
  });

  it('reloads the page, once, when a chunk is poisoned by a fetch from outside the loader', async () => {
    const { state, env, importer } = page();
    const preload = createChunkLoader(env);
    // Plain fetches of this file still succeed, so the loader meets the trouble only when the
    // import itself fails.
    state.moduleFailures.add(BASE + 'assets/search.js');
    await expect(preload(importer(graph), deps)).rejects.toThrow('dynamically imported module');
    expect(state.reloads).toBe(1);
    // The same failure must not reload again, or a page that stays broken would go on reloading
    // without end.
    await expect(preload(importer(graph), deps)).rejects.toThrow();
    expect(state.reloads).toBe(1);
  });

  it('reloads the page when a chunk is gone because the app was updated, and not for an error of its own', async () => {
    const { state, env, importer } = page({ 'assets/search.js': 404 });
    const preload = createChunkLoader(env);
    await expect(preload(importer(graph), deps)).rejects.toBeInstanceOf(ChunkGoneError);
    expect(state.reloads).toBe(1);

    const other = page();
    const broken = createChunkLoader(other.env);
    // The file was fetched without trouble and the error comes from the import itself, so it is
    // passed on as it is.
    await expect(
      broken(() => Promise.reject(new SyntaxError('Unexpected token')), ['assets/x.js']),
    ).rejects.toThrow(SyntaxError);
    expect(other.state.reloads).toBe(0);
  });
});
