import type { Plugin, Rollup } from 'vite';
import { firstScreenFiles } from './first-screen-preload.js';

/**
 * V8 compiles every function of a file that opens with this comment as the file streams in, on a
 * background thread, instead of one by one on the main thread as each is first called. Other
 * engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the entry and the first screen's files, nearly all of whose code runs before its first frame. */
export function markFirstScreenCode(bundle: Rollup.OutputBundle): string | null {
  const found = firstScreenFiles(bundle);
  if (typeof found === 'string') return found;
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !(file.isEntry || found.has(file.fileName))) continue;
    if (!file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
  }
  return null;
}

/**
 * The build step that marks them. The rest of the app stays compiled lazily: screens that may never
 * open would only take memory and background time.
 */
export function compileHints(): Plugin {
  return {
    name: 'kavoru-compile-hints',
    apply: 'build',
    // Last: after minifying, which would drop the comment, and after the build's own rewriting of
    // the chunks that load others.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const problem = markFirstScreenCode(bundle);
        if (problem) this.error(problem);
      },
    },
  };
}
