/** A downward drag at least this long counts; shorter ones are ignored. */
export const DRAG_RETURN_PX = 40;
/** A drag step this long at the top is taken for a scroll that reached the top, not a return. */
export const DRAG_TOO_FAR_PX = 100;

/**
 * When a downward drag on a card's details returns the card to its upper slide. One set of the
 * three fields serves every card of a deck. A deck calls `traceScroll` with the details' offset on
 * every scroll and moves its card back when `onDragDown` answers true; `clear` when it drops cards.
 */
export class DragDownRule {
  trackDragCount = 0;
  isScrollAtTop = false;
  lastPositionWasAtTop = false;

  /** On every scroll of a details view: its offset from the top, or null when it is not found. */
  traceScroll(offsetFromTop: number | null): void {
    this.isScrollAtTop = offsetFromTop !== null && offsetFromTop <= 0;
    if (this.isScrollAtTop) this.lastPositionWasAtTop = true;
  }

  /** On every step of a downward drag; true when the card should return to its upper slide. */
  onDragDown(distance: number): boolean {
    this.trackDragCount = distance;
    if (!this.isScrollAtTop && distance >= DRAG_RETURN_PX) {
      this.lastPositionWasAtTop = false;
      return false;
    }
    if (this.isScrollAtTop && distance >= DRAG_TOO_FAR_PX) {
      this.lastPositionWasAtTop = true;
      return false;
    }
    return this.lastPositionWasAtTop && this.isScrollAtTop && distance >= DRAG_RETURN_PX;
  }

  clear(): void {
    this.trackDragCount = 0;
    this.isScrollAtTop = false;
    this.lastPositionWasAtTop = false;
  }
}
