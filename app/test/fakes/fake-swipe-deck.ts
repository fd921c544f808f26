import type {
  HTMLElementLike,
  SwipeDeck,
  SwipeDeckFactoryPort,
  SwipeDeckOptions,
} from '../../src/platform/ports';

type Handler = (...args: unknown[]) => void;

/**
 * A slide deck in memory that keeps the toolkit's promises: adding at the front and removing
 * keep the slide in view, moves report their start (after the index changed) and their end, and
 * arriving at the last slide reports reachEnd.
 */
export class FakeSwipeDeck implements SwipeDeck {
  slides: HTMLElementLike[] = [];
  activeIndex = 0;
  destroyed = false;
  updates = 0;
  /** When false, moves stop after their start; `finishMove()` ends them. */
  autoFinish = true;
  private pendingEnd: 'next' | 'prev' | null = null;
  private readonly handlers = new Map<string, Handler[]>();
  /** An on-demand deck waits to be built until `prepare` or its first move. */
  private waiting = true;

  constructor(
    readonly selector: string,
    readonly options: SwipeDeckOptions,
  ) {}

  get slidesCount(): number {
    return this.slides.length;
  }

  prepare(): boolean {
    const building = this.options.onDemand === true && this.waiting;
    this.waiting = false;
    return building;
  }

  slideTo(index: number, speed?: number, runCallbacks = true): void {
    this.waiting = false;
    const target = Math.max(0, Math.min(index, this.slides.length - 1));
    if (target === this.activeIndex) return;
    const direction = target > this.activeIndex ? 'next' : 'prev';
    this.activeIndex = target;
    this.lastSpeed = speed;
    if (!runCallbacks) return;
    this.emit(direction === 'next' ? 'slideNextTransitionStart' : 'slidePrevTransitionStart');
    this.emit('slideChangeTransitionStart');
    if (target === this.slides.length - 1) this.emit('reachEnd');
    this.pendingEnd = direction;
    if (this.autoFinish) this.finishMove();
  }

  lastSpeed: number | undefined;

  finishMove(): void {
    const direction = this.pendingEnd;
    if (!direction) return;
    this.pendingEnd = null;
    this.emit(direction === 'next' ? 'slideNextTransitionEnd' : 'slidePrevTransitionEnd');
    this.emit('slideChangeTransitionEnd');
  }

  slideNext(speed?: number, runCallbacks?: boolean): void {
    this.slideTo(this.activeIndex + 1, speed, runCallbacks);
  }

  slidePrev(speed?: number, runCallbacks?: boolean): void {
    this.slideTo(this.activeIndex - 1, speed, runCallbacks);
  }

  appendSlide(slides: HTMLElementLike | HTMLElementLike[]): void {
    this.changed();
    this.slides.push(...(Array.isArray(slides) ? slides : [slides]));
  }

  /** Like the toolkit, each slide of a list goes in at the front in turn: the last ends up first. */
  prependSlide(slides: HTMLElementLike | HTMLElementLike[]): void {
    this.changed();
    const list = Array.isArray(slides) ? slides : [slides];
    const hadSlides = this.slides.length > 0;
    this.slides.unshift(...[...list].reverse());
    if (hadSlides) this.activeIndex += list.length;
  }

  removeSlide(indexes: number | number[]): void {
    this.changed();
    const list = (Array.isArray(indexes) ? indexes : [indexes]).filter(
      (i) => i >= 0 && i < this.slides.length,
    );
    const gone = new Set(list);
    const before = list.filter((i) => i < this.activeIndex).length;
    this.slides = this.slides.filter((_s, i) => !gone.has(i));
    this.activeIndex = Math.max(0, Math.min(this.activeIndex - before, this.slides.length - 1));
  }

  removeAllSlides(): void {
    this.slides = [];
    this.activeIndex = 0;
    this.emit('reachEnd');
  }

  update(): void {
    this.updates++;
  }

  /** Batches run; and slides changed outside one, each of which would measure the deck again. */
  batches = 0;
  changesOutsideBatch = 0;
  private batching = false;

  batch(changes: () => void): void {
    if (!this.batching) this.batches++;
    const outer = this.batching;
    this.batching = true;
    try {
      changes();
    } finally {
      this.batching = outer;
    }
  }

  private changed(): void {
    if (!this.batching) this.changesOutsideBatch++;
  }

  on(event: string, handler: Handler): void {
    for (const name of event.split(' ').filter(Boolean)) {
      const list = this.handlers.get(name) ?? [];
      list.push(handler);
      this.handlers.set(name, list);
    }
  }

  off(event: string, handler?: Handler): void {
    for (const name of event.split(' ').filter(Boolean)) {
      if (!handler) this.handlers.delete(name);
      else
        this.handlers.set(
          name,
          (this.handlers.get(name) ?? []).filter((h) => h !== handler),
        );
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  private emit(name: string): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(this);
  }
}

/** Makes fake decks and keeps each by its selector. */
export class FakeSwipeDeckFactory implements SwipeDeckFactoryPort {
  readonly made: FakeSwipeDeck[] = [];

  create(selector: string, options: SwipeDeckOptions): FakeSwipeDeck {
    const deck = new FakeSwipeDeck(selector, { ...options });
    // A card's vertical deck comes with its two slides in the card's markup.
    if (options.direction === 'vertical') deck.slides = [{ slide: 'upper' }, { slide: 'lower' }];
    this.made.push(deck);
    return deck;
  }

  live(selector: string): FakeSwipeDeck | undefined {
    return this.made.filter((d) => d.selector === selector && !d.destroyed).at(-1);
  }
}
