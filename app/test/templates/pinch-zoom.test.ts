/*
 * Checks that the zoom grows with the finger distance, as in 2 × 150 / 100 = 3, that it stays
 * between 1 and 3, and that a start distance of 0 leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pinchedZoom } from '../../src/templates/parts/pinch-zoom';

describe('the zoom a pinch gives', () => {
  it.each([
    [1, 100, 200, 2],
    [2, 100, 150, 3],
    [1, 100, 50, 1],
    [2.5, 100, 20, 1],
    [1, 100, 900, 3],
    [1.5, 0, 80, 1.5],
  ])('from %d, fingers %d px apart moving to %d px, gives %d', (start, from, to, zoom) => {
    expect(pinchedZoom(start, from, to)).toBe(zoom);
  });
});
