import { createChunkLoader } from './chunk-preload';

/** A reload made for a file this recently is not made again: the page would only loop. */
const RELOAD_AGAIN_AFTER_MS = 60_000;
const RELOAD_KEY = 'kavoru.chunkReload';

function nativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The page's chunk loader: the bundler's preload helper for every dynamic import. */
export const preloadChunk = createChunkLoader({
  // On a phone the files are in the app itself: no connection is involved.
  fetchFile: async (href) => {
    if (nativeShell()) return { ok: true, status: 200 };
    const reply = await fetch(href, { cache: 'force-cache', credentials: 'same-origin', priority: 'high' });
    // The whole body, so that the cache holds all of it.
    await reply.arrayBuffer();
    return { ok: reply.ok, status: reply.status };
  },
  addStyleSheet: (href) =>
    new Promise<void>((resolve, reject) => {
      const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
        (link) => link.href === href,
      );
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => reject(new TypeError(`Failed to fetch ${href}`)), { once: true });
      if (failed) failed.replaceWith(link);
      else document.head.appendChild(link);
    }),
  linkedStyleSheets: () =>
    new Set(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
    ),
  reload: () => location.reload(),
  markReload: (href) => {
    try {
      const last = JSON.parse(sessionStorage.getItem(RELOAD_KEY) ?? 'null') as {
        href: string;
        at: number;
      } | null;
      if (last?.href === href && Date.now() - last.at < RELOAD_AGAIN_AFTER_MS) return false;
      sessionStorage.setItem(RELOAD_KEY, JSON.stringify({ href, at: Date.now() }));
      return true;
    } catch {
      return false;
    }
  },
  resolve: (file) => new URL(`/${file}`, location.href).href,
  // Set by the first screen's preload, inlined in the page; the page's own module script is running.
  preloaded: (href) =>
    (globalThis as { kavoruPreloads?: Record<string, Promise<boolean>> }).kavoruPreloads?.[href] ??
    (entryScripts().has(href) ? RUNNING : undefined),
});

const RUNNING = Promise.resolve(true);

function entryScripts(): Set<string> {
  return new Set(
    [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src),
  );
}
