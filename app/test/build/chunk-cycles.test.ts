/*
 * Feeds chunkCycles small hand-made import graphs. A graph that leads one way must give an empty
 * string, and a circle must come back as a chain that ends on the chunk it began with.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunkCycles } from '../../build/chunk-cycles';

/** A bundle of chunks by name, each with the chunks it imports. */
function bundle(chunks: Record<string, string[]>): Rollup.OutputBundle {
  // Each bundle also holds a stylesheet, because real output mixes assets with chunks. An asset
  // has no imports list, so it must be passed over.
  return Object.fromEntries([
    ...Object.entries(chunks).map(([fileName, imports]) => [fileName, { type: 'chunk', fileName, imports }]),
    ['index.css', { type: 'asset', fileName: 'index.css', source: 'a{}' }],
  ]) as unknown as Rollup.OutputBundle;
}

describe('chunks importing one another', () => {
  it('finds nothing in a bundle whose imports all lead one way, shared chunks included', () => {
    expect(
      chunkCycles(
        bundle({
          'index.js': ['runtime.js'],
          'runtime.js': [],
          'dashboard.js': ['index.js', 'screen-parts.js', 'elements.js'],
          'screen-parts.js': ['index.js', 'elements.js'],
          'elements.js': ['index.js'],
        }),
      ),
    ).toBe('');
  });

  // In the second case the walk comes in through index.js, which is outside the circle, so the
  // chain has to start at d.js.
  it.each([
    ['two chunks', { 'a.js': ['b.js'], 'b.js': ['a.js'] }, 'a.js -> b.js -> a.js'],
    [
      'a longer circle below the entry',
      { 'index.js': ['d.js'], 'd.js': ['s.js'], 's.js': ['p.js'], 'p.js': ['d.js'] },
      'd.js -> s.js -> p.js -> d.js',
    ],
    ['a chunk importing itself', { 'a.js': ['a.js'] }, 'a.js -> a.js'],
  ])('names the chunks of %s in import order', (_case, chunks, circle) => {
    expect(chunkCycles(bundle(chunks))).toBe(circle);
  });
});
