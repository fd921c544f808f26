/*
 * Pins how a content item's raw favourite mark and media kind, each a number, a text or absent,
 * become the flag, caption, code and kind the app works with.
 */
import { describe, expect, it } from 'vitest';
import {
  addRemoveFor,
  favouriteCaption,
  isFavourite,
  ITEM_KIND,
  mediaKindOf,
} from '../../src/util/content-item';

describe('the favourite mark', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    [-1, true],
    [undefined, false],
  ])('%j counts as a favourite: %s', (mark, favourite) => {
    expect(isFavourite(mark)).toBe(favourite);
    expect(addRemoveFor(isFavourite(mark))).toBe(favourite ? 2 : 1);
  });

  it.each([
    [ITEM_KIND.news, false, 'FAVOURITE THIS NEWS'],
    [ITEM_KIND.howto, false, 'FAVOURITE THIS HOW TO'],
    [ITEM_KIND.news, true, 'ADDED TO FAVOURITE'],
    [ITEM_KIND.howto, true, 'ADDED TO FAVOURITE'],
  ] as const)('kind %i, favourite %s: "%s"', (kind, favourite, caption) => {
    expect(favouriteCaption(kind, favourite)).toBe(caption);
  });
});

// Empty text and null become 0; other kinds keep their type, since toBe tells '2' from 2.
it.each([
  ['', 0],
  [null, 0],
  [0, 0],
  [1, 1],
  [2, 2],
  ['2', '2'],
])('media kind %j is drawn as %j', (kind, drawn) => {
  expect(mediaKindOf(kind)).toBe(drawn);
});
