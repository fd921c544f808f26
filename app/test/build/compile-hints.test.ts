/*
 * Checks markFirstScreenCode, which changes the code of chunks in place and returns null or an
 * error text. The bundle helper spreads the modules of FIRST_SCREEN over two chunks, and code()
 * reads every chunk's text back so that one comparison covers them all.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { COMPILE_HINT, markFirstScreenCode } from '../../build/compile-hints';
import { FIRST_SCREEN } from '../../build/first-screen-preload';

type Chunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'isEntry' | 'imports' | 'moduleIds' | 'code'>;

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  moduleIds,
  code: `/* ${fileName} */`,
});

/** The entry, the first screen folded into two chunks that share a third, and a screen opened later. */
function bundle(firstScreen = FIRST_SCREEN): Rollup.OutputBundle {
  // An odd count gives the extra module to the first chunk: five modules split into three and two.
  const half = Math.ceil(firstScreen.length / 2);
  // The second half has Windows paths with backslashes, which must still match the forward-slash
  // names in FIRST_SCREEN.
  const files = [
    chunk('assets/index.js', ['/p/app/src/main.ts'], ['assets/runtime.js'], true),
    chunk('assets/runtime.js', ['\0rolldown/runtime']),
    chunk(
      'assets/first-a.js',
      firstScreen.slice(0, half).map((m) => `/p/app/${m}`),
      ['assets/shared.js'],
    ),
    chunk(
      'assets/first-b.js',
      firstScreen.slice(half).map((m) => `C:\\p\\app\\${m.replaceAll('/', '\\')}`),
      ['assets/shared.js'],
    ),
    chunk('assets/shared.js', ['/p/node_modules/lit/index.js']),
    chunk('assets/settings.js', ['/p/app/src/templates/settings.ts'], ['assets/shared.js']),
  ];
  return Object.fromEntries([
    ...files.map((f) => [f.fileName, f]),
    ['assets/index.css', { type: 'asset', fileName: 'assets/index.css', source: 'a{}' }],
  ]) as unknown as Rollup.OutputBundle;
}

const code = (b: Rollup.OutputBundle) =>
  Object.fromEntries(
    Object.values(b)
      .filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
      .map((f) => [f.fileName, f.code]),
  );

describe('compile hints', () => {
  it('open the entry and every file the first screen loads, once, and nothing else', () => {
    const b = bundle();
    expect(markFirstScreenCode(b)).toBeNull();
    // The second run must change nothing, so the texts expected below hold the hint a single time.
    expect(markFirstScreenCode(b)).toBeNull();
    const marked = (name: string) => `${COMPILE_HINT}/* ${name} */`;
    expect(code(b)).toEqual({
      'assets/index.js': marked('assets/index.js'),
      'assets/runtime.js': `/* assets/runtime.js */`,
      'assets/first-a.js': marked('assets/first-a.js'),
      'assets/first-b.js': marked('assets/first-b.js'),
      'assets/shared.js': marked('assets/shared.js'),
      'assets/settings.js': `/* assets/settings.js */`,
    });
    // The closing newline matters: without it the chunk's first line of code would become part of
    // the comment.
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
  });

  it('fail the build when a first-screen module is in no chunk', () => {
    // One module now has no chunk. No chunk may carry the hint after the error.
    const b = bundle(FIRST_SCREEN.slice(1));
    expect(markFirstScreenCode(b)).toMatch(`No chunk for ${FIRST_SCREEN[0]}`);
    expect(Object.values(code(b)).some((c) => c.startsWith(COMPILE_HINT))).toBe(false);
  });
});
