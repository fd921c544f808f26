import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';
import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Every row of the content lists has this height, its picture 140 px of it. */
export const ROW_HEIGHT_PX = 210;
/** Rows kept beyond each edge of the view, so that keyboard focus always has a next row to go to. */
const OVERSCAN_ROWS = 2;

/**
 * The rows of a fixed-height list that exist in the page: those on screen and a small margin.
 * The list lives inside a scroll view (`ion-content`'s scroll element) below other content, whose
 * height is the scroll margin.
 */
export class RecycledRows implements ReactiveController {
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  private unmount: (() => void) | null = null;
  private count = 0;
  private margin = 0;
  /** Where the view was scrolled to when last seen, to put it back after the screen returns. */
  lastOffset = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Follows this scroll view; the list element tells where the rows start in it. */
  attach(scroller: HTMLElement, list: HTMLElement): void {
    const margin = Math.round(
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
    if (this.virtualizer?.scrollElement === scroller && margin === this.margin) return;
    this.margin = margin;
    if (this.virtualizer?.scrollElement !== scroller || !this.unmount) {
      this.detach();
      this.virtualizer = new Virtualizer(this.options(scroller));
      this.unmount = this.virtualizer._didMount();
    } else {
      this.virtualizer.setOptions(this.options(scroller));
    }
    this.virtualizer._willUpdate();
    this.host.requestUpdate();
  }

  /** The number of rows the list holds now. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    const v = this.virtualizer;
    if (v?.scrollElement) {
      v.setOptions(this.options(v.scrollElement));
      v._willUpdate();
    }
  }

  /** The rows to draw, each with its index and its offset from the top of the list. */
  visible(): { index: number; top: number }[] {
    const items: VirtualItem[] = this.virtualizer?.getVirtualItems() ?? [];
    return items
      .filter((i) => i.index < this.count)
      .map((i) => ({ index: i.index, top: i.start - this.margin }));
  }

  get totalHeight(): number {
    return this.count * ROW_HEIGHT_PX;
  }

  hostDisconnected(): void {
    this.detach();
  }

  private detach(): void {
    this.unmount?.();
    this.unmount = null;
  }

  private options(scroller: HTMLElement) {
    return {
      count: this.count,
      getScrollElement: () => scroller,
      estimateSize: () => ROW_HEIGHT_PX,
      overscan: OVERSCAN_ROWS,
      scrollMargin: this.margin,
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      initialRect: { width: scroller.clientWidth, height: scroller.clientHeight },
      onChange: (instance: Virtualizer<HTMLElement, HTMLElement>) => {
        this.lastOffset = instance.scrollOffset ?? this.lastOffset;
        this.host.requestUpdate();
      },
    };
  }
}
