// The content item codes, media kinds and favourite mark that every content screen shares.

import { ENTITY_KIND } from '../../../shared/web-service';

export type {
  CardEntry,
  DetailRecord,
  HowtoDetail,
  HowtoStep,
  MediaBlock,
  NewsDetail,
} from '../../../shared/web-service';

/** Item kind codes, used wherever one screen handles both kinds. */
export const ITEM_KIND = ENTITY_KIND;
export type ItemKind = (typeof ITEM_KIND)[keyof typeof ITEM_KIND];

/** A media kind with 0 in place of the empty text (or no value at all). */
export function mediaKindOf(value: unknown): number | string {
  if (value === '' || value === null || value === undefined) return 0;
  return value as number | string;
}

/** Any value other than 0 counts as a favourite; a record that carries no mark is none. */
export function isFavourite(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === null || value === undefined || value === '');
}

/** The favourite control's caption, by kind and mark. */
export function favouriteCaption(kind: ItemKind, favourite: boolean): string {
  if (favourite) return 'ADDED TO FAVOURITE';
  return kind === ITEM_KIND.news ? 'FAVOURITE THIS NEWS' : 'FAVOURITE THIS HOW TO';
}

/** What a tap on the favourite control sends: 1 adds, 2 takes out. */
export function addRemoveFor(favourite: boolean): 1 | 2 {
  return favourite ? 2 : 1;
}
