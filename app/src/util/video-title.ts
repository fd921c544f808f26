import type { Helper } from './helper';

// removeQuote writes the first apostrophe as "%20" and addQuote turns the first "%20" back. A
// title that already holds "%20" would come back changed, so its percent signs are written as
// "%25" first: then the only "%20" is the one that stands for the apostrophe.

/** A title as a video action's argument. */
export function encodeVideoTitle(helper: Pick<Helper, 'removeQuote'>, title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  return helper.removeQuote(text.replace(/%/g, '%25'));
}

/** The title back from a video action's argument. */
export function decodeVideoTitle(helper: Pick<Helper, 'addQuote'>, argument: unknown): string {
  const text = argument === null || argument === undefined ? '' : String(argument);
  return helper.addQuote(text).replace(/%25/g, '%');
}
