import type { Plugin, Rollup } from 'vite';

/**
 * Chunks that import one another, one way round: the empty text when there are none. Each such
 * circle is named by its files, in import order. A chunk cannot run before the chunks it imports
 * have run, so in a circle one of them runs while another is still only half set up, which fails
 * silently (a screen without its title, once) rather than with an error.
 */
export function chunkCycles(bundle: Rollup.OutputBundle): string {
  const imports = new Map<string, readonly string[]>();
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') imports.set(file.fileName, file.imports);
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string) => {
    const at = path.indexOf(name);
    if (at >= 0) {
      found.push([...path.slice(at), name].join(' -> '));
      return;
    }
    if (done.has(name)) return;
    path.push(name);
    for (const next of imports.get(name) ?? []) visit(next);
    path.pop();
    done.add(name);
  };
  for (const name of [...imports.keys()].sort()) visit(name);
  return found.join('; ');
}

/** Fails the build when chunks import one another in a circle. */
export function noChunkCycles(): Plugin {
  return {
    name: 'kavoru-no-chunk-cycles',
    apply: 'build',
    generateBundle(_output, bundle) {
      const circles = chunkCycles(bundle);
      if (circles) this.error(`These chunks import one another in a circle: ${circles}`);
    },
  };
}
