import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const HELPER = '\0vite/preload-helper.js';
const LOADER = fileURLToPath(new URL('../src/toolkit/page-chunk-loader.ts', import.meta.url));

/**
 * Puts the app's own chunk loader in place of the bundler's preload helper, so that every dynamic
 * import, in every chunk, goes through it.
 */
export function chunkPreload(): Plugin {
  return {
    name: 'kavoru-chunk-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === HELPER ? HELPER : undefined;
    },
    load(id) {
      if (id !== HELPER) return undefined;
      return `export { preloadChunk as __vitePreload } from ${JSON.stringify(LOADER)};`;
    },
  };
}
