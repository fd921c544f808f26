// Scrolls, downward drag steps and sideways swipes of a details slide, by touch or mouse. The decks
// ignore touches there, so these reports are what moves them.
import { nothing } from 'lit';
import { Directive, PartType, directive, type ElementPart, type PartInfo } from 'lit/directive.js';

export interface DetailsGestureReports {
  scroll: () => void;
  /** Every step of a downward drag, with its distance since the drag began. */
  dragDown: (gesture: { deltaY: number }) => void;
  swipeLeft: () => void;
  swipeRight: () => void;
}

/** A swipe must go this far sideways, and mostly sideways, to move the deck. */
const SWIPE_MIN_PX = 60;

/** What two fingers do on the details instead of dragging or swiping. */
export interface TwoFingerGesture {
  begin(touches: TouchList): void;
  move(touches: TouchList): void;
  end(): void;
}

export interface DetailsGestureOptions {
  pinch?: TwoFingerGesture;
}

/** Listens on `element` for good; `reports` is read at each event, so it may change between them. */
export function listenDetailsGestures(
  element: HTMLElement,
  reports: () => DetailsGestureReports,
  { pinch }: DetailsGestureOptions = {},
): void {
  let start: { x: number; y: number } | null = null;
  let last = { x: 0, y: 0 };
  const begin = (x: number, y: number) => {
    start = { x, y };
    last = { x, y };
    // Details just opened, or too short to scroll, have reported no scroll yet: a drag's start is one.
    reports().scroll();
  };
  const move = (x: number, y: number) => {
    if (!start) return;
    last = { x, y };
    const down = y - start.y;
    if (down > 0) reports().dragDown({ deltaY: down });
  };
  const end = () => {
    if (!start) return;
    const dx = last.x - start.x;
    const dy = last.y - start.y;
    start = null;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    if (dx < 0) reports().swipeLeft();
    else reports().swipeRight();
  };
  element.addEventListener('scroll', () => reports().scroll(), { passive: true });
  element.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientX, e.touches[0]!.clientY);
      else {
        // Two fingers neither drag nor swipe.
        start = null;
        pinch?.begin(e.touches);
      }
    },
    { passive: true },
  );
  element.addEventListener(
    'touchmove',
    (e) => {
      if (e.touches.length > 1) pinch?.move(e.touches);
      else if (e.touches.length === 1) move(e.touches[0]!.clientX, e.touches[0]!.clientY);
    },
    { passive: true },
  );
  element.addEventListener('touchend', (e) => {
    if (e.touches.length < 2) pinch?.end();
    end();
  });
  element.addEventListener('touchcancel', () => {
    pinch?.end();
    start = null;
  });
  element.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse') begin(e.clientX, e.clientY);
  });
  element.addEventListener('pointermove', (e) => {
    if (e.pointerType === 'mouse') move(e.clientX, e.clientY);
  });
  element.addEventListener('pointerup', (e) => {
    if (e.pointerType === 'mouse') end();
  });
}

class DetailsGesturesDirective extends Directive {
  private reports: DetailsGestureReports | null = null;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('detailsGestures goes on an element');
  }

  render(_reports: DetailsGestureReports): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [reports]: [DetailsGestureReports]): typeof nothing {
    // The latest reports are read at each event; the listeners go on once.
    const first = this.reports === null;
    this.reports = reports;
    if (first) listenDetailsGestures(part.element as HTMLElement, () => this.reports!);
    return nothing;
  }
}

/** `<div ${detailsGestures({ scroll, dragDown, swipeLeft, swipeRight })}>` */
export const detailsGestures = directive(DetailsGesturesDirective);
