// Behaviour of the layout markers `onFinishRepeat` and `inputMaxLengthNumber`; the template
// directives in templates/markers.ts bind it to page elements.

/** The app-wide event that reports a rendered list as complete. */
export const REPEAT_FINISHED = 'repeatFinished';

/**
 * Called once when the element of the list item at `index` is set up. For the last item it
 * raises on the next turn, after the current rendering pass, so that a listener finds every item
 * in place. Answers whether it scheduled the raise.
 */
export function scheduleRepeatFinished(
  index: number,
  length: number,
  raise: () => void,
  nextTurn: (fn: () => void) => void,
): boolean {
  if (length <= 0 || index !== length - 1) return false;
  nextTurn(raise);
  return true;
}

/** Reads a `maxlength` attribute; anything but a whole number of 0 or more means no limit. */
export function parseMaxLength(attribute: string | null | undefined): number | null {
  if (attribute === null || attribute === undefined) return null;
  const trimmed = attribute.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * Cuts a text to at most `maxLength` UTF-16 code units (the unit of `maxlength`). A cut that would
 * split a surrogate pair drops the whole character rather than leave half of it.
 */
export function cutToMaxLength(value: string, maxLength: number | null): string {
  if (maxLength === null || !Number.isFinite(maxLength) || maxLength < 0) return value;
  if (value.length <= maxLength) return value;
  let end = Math.floor(maxLength);
  const last = value.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return value.slice(0, end);
}
