import { describe, expect, it } from 'vitest';
import { sizeChanged } from '../../src/toolkit/deck-size';

describe('a deck size seen by the observer', () => {
  it.each([
    // The observer's exact box against the whole pixels the deck measured.
    [{ width: 388, height: 704.53 }, { width: 388, height: 704 }, false],
    [{ width: 387.6, height: 704 }, { width: 388, height: 704 }, false],
    [{ width: 388, height: 705.2 }, { width: 388, height: 704 }, true],
    [{ width: 0, height: 0 }, { width: 388, height: 704 }, true],
    [{ width: 640, height: 704 }, { width: 388, height: 704 }, true],
    // Built while hidden: Swiper measured nothing.
    [{ width: 388, height: 704 }, { width: undefined, height: undefined }, true],
  ])('%j against %j is a change: %s', (observed, measured, changed) => {
    expect(sizeChanged(observed, measured)).toBe(changed);
  });
});
