import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const TOOLKIT = '@ionic/core/components';

/** Where a name of the toolkit's index comes from: its file (relative to the index) and its name there. */
export interface IndexSource {
  file: string;
  name: string;
}

/** Reads the index's `export { a as b } from "./file.js"` clauses. */
export function indexSources(indexCode: string): Map<string, IndexSource> {
  const sources = new Map<string, IndexSource>();
  for (const clause of indexCode.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const specifier of clause[1]!.split(',')) {
      const [inner, outer = inner] = specifier.trim().split(/\s+as\s+/);
      if (inner) sources.set(outer!.trim(), { file: clause[2]!, name: inner.trim() });
    }
  }
  return sources;
}

const INDEX_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/core\/components["'];?/g;

/**
 * Points each named import from the index at the module that holds the name. An import with a
 * name the index does not re-export from a file stays as it was.
 */
export function rewriteIndexImports(code: string, sources: Map<string, IndexSource>): string | null {
  let changed = false;
  const result = code.replace(INDEX_IMPORT, (statement, list: string) => {
    const specifiers = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => {
        const [imported, local = imported] = s.split(/\s+as\s+/);
        return { imported: imported!.trim(), local: local!.trim(), source: sources.get(imported!.trim()) };
      });
    if (!specifiers.length || specifiers.some((s) => !s.source)) return statement;
    changed = true;
    return specifiers
      .map(({ local, source }) => {
        const file = `${TOOLKIT}/${source!.file.replace(/^\.\//, '')}`;
        return `import { ${source!.name} as ${local} } from ${JSON.stringify(file)};`;
      })
      .join('\n');
  });
  return changed ? result : null;
}

/**
 * The toolkit's package does not declare its modules free of side effects, so everything its index
 * imports is bundled wherever the index is imported: the menu, gestures and animations into the
 * main chunk. Importing each name from its own module keeps only what a chunk uses.
 */
export function toolkitImports(): Plugin {
  let sources: Map<string, IndexSource> | null = null;
  return {
    name: 'kavoru-toolkit-imports',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(TOOLKIT)) return null;
      sources ??= indexSources(readFileSync(createRequire(import.meta.url).resolve(TOOLKIT), 'utf8'));
      const rewritten = rewriteIndexImports(code, sources);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
