/*
 * Fails when TypeScript files under the three source roots import one another in a circle, and
 * names the files of each circle. The files found become the keys of a graph, their relative
 * imports are resolved to those same absolute paths, and a depth-first search picks out the
 * circles. Imports that lead to no scanned file are dropped, so every target in the graph is also
 * a key.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const ROOTS = ['app/src', 'service/src', 'shared'];

function files(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.ts$/.test(name) && !name.endsWith('.d.ts')) found.push(file);
    }
  };
  for (const folder of ROOTS) walk(path.join(root, folder));
  return found;
}

/** Every relative import of a file, static or dynamic, types too, as the file it names. */
const IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function importsOf(file: string, known: Set<string>): string[] {
  const targets: string[] = [];
  for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const base = path.resolve(path.dirname(file), spec!);
    // The path is tried as written, then with .ts added, then with .js turned into .ts, so "./a"
    // and "./a.js" both find a.ts.
    const target = [base, `${base}.ts`, base.replace(/\.js$/, '.ts')].find((f) => known.has(f));
    if (target) targets.push(target);
  }
  return targets;
}

/** The groups of files that import one another round a circle (strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the earliest index on the stack
  // known to be reachable. For a → b → c → a the indexes are 0, 1 and 2; c gets low 0 from a, and
  // b takes it over on return.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file)!) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    // Only the first visited file of a group keeps low equal to its index; the others wait on the
    // stack until it pops them. Files of finished groups are off the stack and ignored above, so a
    // one-way import doesn't merge two groups.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(path.relative(root, member));
    } while (member !== file);
    // A file alone in its group is no circle unless it imports itself.
    if (group.length > 1 || graph.get(file)!.includes(file)) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the imports of the app, the service and shared/', () => {
  it('run round no circle', () => {
    const all = files();
    const known = new Set(all);
    const graph = new Map(all.map((file) => [file, importsOf(file, known)]));
    // The scan must see imports at all: a deck imports its chevron.
    const deck = path.join(root, 'app/src/controllers/parts/decks/card-deck.ts');
    expect(existsSync(deck) && graph.get(deck)!.length > 0).toBe(true);
    expect(circles(graph)).toEqual([]);
  });
});
