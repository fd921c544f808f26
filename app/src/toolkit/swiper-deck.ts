// Slide decks over Swiper's core. Screens reach it only through `initSwipe` and the SwipeDeck
// port, so no Swiper type leaks into the core.
import { Swiper } from 'swiper';
import { Manipulation } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import type { HTMLElementLike, SwipeDeck, SwipeDeckFactoryPort, SwipeDeckOptions } from '../platform/ports';
import { BuildQueue, type QueuedBuild } from './build-queue';
import { sizeChanged } from './deck-size';

type Handler = (...args: unknown[]) => void;
type SlideInput = string | HTMLElementLike | Array<string | HTMLElementLike>;
type SwiperSlideInput = Parameters<Swiper['appendSlide']>[0];

export interface SwiperDeckFactoryOptions {
  /** Where selectors are looked up: the screen host, so that one screen never grabs another's deck. */
  root?: ParentNode;
  /** Under reduced motion every move is instant; defaults to the user's system setting. */
  reducedMotion?: () => boolean;
  /** Where nested and deferred decks wait to be built; defaults to one per frame, after it is drawn. */
  waitingBuilds?: BuildQueue;
}

/** Input waiting for the page, where the browser can tell. */
const inputPending = (): boolean =>
  (
    navigator as Navigator & { scheduling?: { isInputPending?(): boolean } }
  ).scheduling?.isInputPending?.() === true;

/** How many frames work that may wait gives way to input before it runs anyway. */
const INPUT_FRAMES = 5;

/** After the next frame is drawn; while input waits, after a later one, so the input's frame is its own. */
function afterNextFrame(run: () => void): void {
  let frames = 0;
  const attempt = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (inputPending() && ++frames < INPUT_FRAMES) attempt();
        else run();
      }, 0),
    );
  attempt();
}

type MeasuredSlide = HTMLElement & { swiperSlideSize?: number };

/**
 * Swiper's measuring of its slides, for a deck whose slides are each as wide as the deck, side by
 * side with a gap, none of them hidden: Swiper's own first clears every slide's gap and then reads
 * each slide's computed style, which restyles every slide of the deck in the task and again in the
 * frame, for each card that comes. Here only a slide whose size or gap is not set yet is touched.
 * False for any other kind of deck, which Swiper measures itself. `before` is the slide count
 * measured last.
 */
function measureFullWidthSlides(swiper: Swiper, before: number): boolean {
  const params = swiper.params;
  const gap = params.spaceBetween;
  if (
    !swiper.isHorizontal() ||
    swiper.rtlTranslate ||
    params.slidesPerView !== 1 ||
    params.slidesPerGroup !== 1 ||
    params.centeredSlides ||
    params.loop ||
    params.cssMode ||
    params.roundLengths ||
    params.setWrapperSize ||
    params.virtual?.enabled ||
    (params.grid?.rows ?? 1) > 1 ||
    params.slidesOffsetBefore ||
    params.slidesOffsetAfter ||
    typeof gap !== 'number'
  ) {
    return false;
  }
  const size = swiper.size;
  const slides = swiper.slides as MeasuredSlide[];
  const width = `${size}px`;
  const margin = gap === 0 ? '' : `${gap}px`;
  const slidesGrid: number[] = [];
  // Sums made in Swiper's own order, so that a fractional size comes to the same places.
  let position = -0;
  let virtualSize = -gap;
  for (const slide of slides) {
    if (slide.style.width !== width) slide.style.width = width;
    if (slide.style.marginRight !== margin) slide.style.marginRight = margin;
    slide.swiperSlideSize = size;
    slidesGrid.push(position);
    position = position + size + gap;
    virtualSize += size + gap;
  }
  virtualSize = Math.max(virtualSize, size);
  const snapGrid = slidesGrid.filter((snap) => snap <= virtualSize - size);
  if (Math.floor(virtualSize - size) - Math.floor(snapGrid[snapGrid.length - 1]!) > 1) {
    snapGrid.push(virtualSize - size);
  }
  if (snapGrid.length === 0) snapGrid.push(0);
  const snapsBefore = swiper.snapGrid.length;
  const gridBefore = swiper.slidesGrid.length;
  swiper.virtualSize = virtualSize;
  swiper.slidesGrid = slidesGrid;
  swiper.snapGrid = snapGrid;
  swiper.slidesSizesGrid = slides.map(() => size);
  if (slides.length !== before) swiper.emit('slidesLengthChange');
  if (snapGrid.length !== snapsBefore) {
    if (params.watchOverflow) swiper.checkOverflow();
    swiper.emit('snapGridLengthChange');
  }
  if (slidesGrid.length !== gridBefore) swiper.emit('slidesGridLengthChange');
  if (params.watchSlidesProgress) swiper.updateSlidesOffset();
  swiper.emit('slidesUpdated');
  if (params.effect === 'slide' || params.effect === 'fade') {
    const backfaceHidden = `${params.containerModifierClass}backface-hidden`;
    swiper.el.classList.toggle(backfaceHidden, slides.length <= (params.maxBackfaceHiddenSlides ?? 10));
  }
  return true;
}

const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A deck whose Swiper may be built later: building one reads the deck's sizes and styles, which
 * forces a layout. A nested deck (a card's own, inside the card deck) and a deferred one (the card
 * deck itself) wait in a queue, so that the cards are drawn first and neither the first headline
 * nor a page of cards costs one long frame; any move builds it at once. One built on demand never
 * goes into the queue: only a touch on it or a move asked of it builds it. Until then slides are
 * added and removed in the page itself, where Swiper finds them when it is built, and its
 * listeners are added to the Swiper when it is built, as they would be after creation.
 */
class SwiperDeck implements SwipeDeck {
  // Per event name, the wrapper that Swiper holds for each of our handlers, so `off` can find it.
  private readonly wrapped = new Map<string, Map<Handler, Handler>>();
  private built: Swiper | null = null;
  private resizes: ResizeObserver | null = null;
  private queued: QueuedBuild | null = null;
  private readonly queue: BuildQueue | null;
  /** Its turn in the queue came while it had no slides: it goes back in when the first ones come. */
  private waitingForSlides = false;
  private destroyedUnbuilt = false;
  /** Slides are being changed in a batch: measured once, at its end. */
  private batching = false;
  /** The slide in view while slides are changed in the page itself: slides added in front move it on. */
  private pageIndex = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly build: (initialSlide: number) => Swiper,
    private readonly instant: boolean,
    queue: BuildQueue | null,
    onDemand = false,
  ) {
    this.queue = queue;
    if (!queue) {
      this.buildNow();
      return;
    }
    if (!onDemand) this.enqueue();
    // A touch on a deck still waiting builds it before the deck's own listeners would hear it.
    element.addEventListener(
      'pointerdown',
      () => {
        if (!this.destroyedUnbuilt) void this.swiper;
      },
      { capture: true, once: true },
    );
  }

  /**
   * An empty deck is built once slides come: built now, it would measure itself again in the task
   * that brings them (a feed's first page, on a slow line), before they are drawn.
   */
  private buildFromQueue(): void {
    const wrapper = this.waitingWrapper;
    if (wrapper && this.slideElements(wrapper).length === 0) {
      this.queued = null;
      this.waitingForSlides = true;
      return;
    }
    this.buildNow();
  }

  private slidesCame(): void {
    if (!this.waitingForSlides || !this.queue) return;
    this.waitingForSlides = false;
    this.enqueue();
  }

  private enqueue(): void {
    this.queued = this.queue?.add(() => this.buildFromQueue()) ?? null;
  }

  private buildNow(): void {
    if (this.built) return;
    this.waitingForSlides = false;
    this.queued = null;
    const swiper = this.build(this.pageIndex);
    this.built = swiper;
    this.watchSize(swiper);
    for (const [name, byHandler] of this.wrapped)
      for (const wrapper of byHandler.values()) swiper.on(name, wrapper);
  }

  /**
   * Swiper's own observer is off: it takes a sub-pixel difference for a change of size. A real
   * change is handled as Swiper does, a frame after it is seen, so that measuring again never
   * resizes anything inside the observer's own turn.
   */
  private watchSize(swiper: Swiper): void {
    if (typeof ResizeObserver === 'undefined' || this.destroyedUnbuilt) return;
    let frame = 0;
    this.resizes = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box || swiper.destroyed || !sizeChanged(box, swiper)) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (swiper.destroyed || !swiper.initialized) return;
        swiper.emit('beforeResize');
        swiper.emit('resize');
      });
    });
    this.resizes.observe(this.element);
  }

  private get swiper(): Swiper {
    if (!this.built) {
      this.queued?.cancel();
      this.buildNow();
      // A call after destroying a deck never built meets a destroyed deck, as it would have.
      if (this.destroyedUnbuilt) this.built!.destroy(true, true);
    }
    return this.built!;
  }

  /**
   * The wrapper that holds the slides, while slides are changed in the page itself: before the
   * deck is built, or during a batch; null otherwise.
   */
  private get waitingWrapper(): HTMLElement | null {
    if (this.destroyedUnbuilt || (this.built && !this.batching)) return null;
    return this.element.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  }

  private slideElements(wrapper: HTMLElement): HTMLElement[] {
    return [...wrapper.children].filter((child): child is HTMLElement =>
      child.classList.contains('swiper-slide'),
    );
  }

  prepare(): boolean {
    if (this.built || this.destroyedUnbuilt) return false;
    void this.swiper;
    return true;
  }

  get activeIndex(): number {
    return this.waitingWrapper ? this.pageIndex : this.swiper.activeIndex;
  }

  get slidesCount(): number {
    const wrapper = this.waitingWrapper;
    return wrapper ? this.slideElements(wrapper).length : this.swiper.slides.length;
  }

  slideTo(index: number, speed?: number, runCallbacks?: boolean): void {
    this.swiper.slideTo(index, this.speed(speed), runCallbacks);
  }

  slideNext(speed?: number, runCallbacks?: boolean): void {
    this.swiper.slideNext(this.speed(speed), runCallbacks);
  }

  slidePrev(speed?: number, runCallbacks?: boolean): void {
    this.swiper.slidePrev(this.speed(speed), runCallbacks);
  }

  appendSlide(slides: SlideInput): void {
    const wrapper = this.waitingWrapper;
    const elements = slideList(slides);
    if (wrapper && elements) {
      wrapper.append(...elements);
      this.slidesCame();
    } else this.swiper.appendSlide(slides as SwiperSlideInput);
  }

  /** For a list, the last one ends up first in the deck and the active slide stays in view. */
  prependSlide(slides: SlideInput): void {
    const wrapper = this.waitingWrapper;
    const elements = slideList(slides);
    if (wrapper && elements) {
      for (const element of elements) wrapper.prepend(element);
      if (this.slideElements(wrapper).length > elements.length) this.pageIndex += elements.length;
      this.slidesCame();
    } else this.swiper.prependSlide(slides as SwiperSlideInput);
  }

  removeSlide(indexes: number | number[]): void {
    const wrapper = this.waitingWrapper;
    if (!wrapper) {
      this.swiper.removeSlide(indexes);
      return;
    }
    const slides = this.slideElements(wrapper);
    const gone = new Set((Array.isArray(indexes) ? indexes : [indexes]).filter((index) => slides[index]));
    // As Swiper does: the slide in view stays in view, or the one after it when it goes itself.
    const before = [...gone].filter((index) => index < this.pageIndex).length;
    for (const index of gone) slides[index]!.remove();
    this.pageIndex = Math.max(0, Math.min(this.pageIndex - before, slides.length - gone.size - 1));
  }

  /** Swiper fires `reachEnd` while emptying a deck: turn such listeners off first. */
  removeAllSlides(): void {
    const wrapper = this.waitingWrapper;
    if (!wrapper) {
      this.swiper.removeAllSlides();
      return;
    }
    for (const slide of this.slideElements(wrapper)) slide.remove();
    this.pageIndex = 0;
  }

  /** A deck not built yet measures once it is built, and one in a batch at the batch's end. */
  update(): void {
    if (this.waitingWrapper) return;
    this.swiper.update();
  }

  /**
   * Slides added and removed in `changes` go into the page at once, and the deck measures itself
   * once at the end (each change alone would force a layout), keeping the slide in view in view.
   */
  batch(changes: () => void): void {
    if (this.batching || !this.built) {
      changes();
      return;
    }
    const swiper = this.built;
    this.pageIndex = swiper.activeIndex;
    this.batching = true;
    try {
      changes();
    } finally {
      this.batching = false;
      if (!swiper.destroyed) {
        // Public on Swiper, though its types leave it out: it reads the slides from the page again.
        const before = swiper.slides.length;
        (swiper as Swiper & { recalcSlides(): void }).recalcSlides();
        // Only the slides are measured again, not the deck: its size is what it measured last (a
        // change of it is handled in watchSize), and reading it here would force a layout of the
        // page, cards just added included, in this task rather than once in the frame's own.
        if (swiper.size > 0) {
          if (!measureFullWidthSlides(swiper, before)) swiper.updateSlides();
          swiper.updateProgress();
          swiper.updateSlidesClasses();
        } else swiper.update();
        swiper.slideTo(Math.min(this.pageIndex, Math.max(0, swiper.slides.length - 1)), 0, false);
      }
    }
  }

  on(event: string, handler: Handler): void {
    for (const name of eventNames(event)) {
      let byHandler = this.wrapped.get(name);
      if (!byHandler) {
        byHandler = new Map();
        this.wrapped.set(name, byHandler);
      }
      if (byHandler.has(handler)) continue;
      // Swiper passes itself first; the screens get the deck instead.
      const wrapper: Handler = (_swiper, ...rest) => handler(this, ...rest);
      byHandler.set(handler, wrapper);
      this.built?.on(name, wrapper);
    }
  }

  off(event: string, handler?: Handler): void {
    for (const name of eventNames(event)) {
      const byHandler = this.wrapped.get(name);
      if (!byHandler) continue;
      if (handler === undefined) {
        for (const wrapper of byHandler.values()) this.built?.off(name, wrapper);
        this.wrapped.delete(name);
        continue;
      }
      const wrapper = byHandler.get(handler);
      if (!wrapper) continue;
      this.built?.off(name, wrapper);
      byHandler.delete(handler);
    }
  }

  destroy(): void {
    this.wrapped.clear();
    this.resizes?.disconnect();
    this.resizes = null;
    // One never built has nothing to undo.
    if (!this.built) {
      this.queued?.cancel();
      this.queued = null;
      this.waitingForSlides = false;
      this.destroyedUnbuilt = true;
      return;
    }
    this.built?.destroy(true, true);
  }

  private speed(speed: number | undefined): number | undefined {
    return this.instant ? 0 : speed;
  }
}

/** The slides as page elements; null when any is markup, which only Swiper itself parses. */
function slideList(slides: SlideInput): HTMLElement[] | null {
  const list = Array.isArray(slides) ? slides : [slides];
  return list.every((slide) => slide instanceof HTMLElement) ? (list as HTMLElement[]) : null;
}

function eventNames(event: string): string[] {
  return event.split(' ').filter((name) => name !== '');
}

export class SwiperDeckFactory implements SwipeDeckFactoryPort {
  private readonly root: ParentNode | undefined;
  private readonly reducedMotion: () => boolean;
  private readonly waitingBuilds: BuildQueue;

  constructor(options: SwiperDeckFactoryOptions = {}) {
    this.root = options.root;
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.waitingBuilds =
      options.waitingBuilds ?? new BuildQueue(afterNextFrame, (run) => requestAnimationFrame(run));
  }

  /**
   * Runs `run` in the queue the waiting decks are built from, one item a frame: other work that
   * may wait never lands in the same frame as a deck's build. A run that hands back a promise holds
   * the queue until it settles.
   */
  afterFrame(run: () => unknown): void {
    this.waitingBuilds.add(run);
  }

  /** Runs `run` after the next frame is drawn, in that turn of the queue alone. */
  nextFrame(run: () => void): void {
    this.waitingBuilds.next(run);
  }

  /**
   * Runs a user's move at once, or at the start of the next frame when work from the queue has
   * run since the last one was drawn: the two in one frame made it a long one.
   */
  whenFrameFree(run: () => void): void {
    if (this.waitingBuilds.frameTaken) requestAnimationFrame(run);
    else run();
  }

  /**
   * Builds the deck on the first element the selector matches (Swiper itself would build one
   * deck per match and hand back a list). Call it once the element has its size, or the deck
   * measures 0 and reports `reachEnd` at once.
   */
  create(selector: string, options: SwipeDeckOptions): SwipeDeck {
    const element = (this.root ?? document).querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`No deck element matches ${selector}`);
    const instant = this.reducedMotion();
    const { deferred: _deferred, onDemand, ...swiperOptions } = options;
    const params: SwiperOptions = {
      ...(swiperOptions as SwiperOptions),
      modules: [Manipulation, ...((options.modules as SwiperOptions['modules']) ?? [])],
      // The deck watches its own size (see watchSize); a window's resize still reaches Swiper.
      resizeObserver: false,
      ...(instant ? { speed: 0 } : {}),
    };
    return new SwiperDeck(
      element,
      (initialSlide) => new Swiper(element, { ...params, initialSlide }),
      instant,
      options.nested || options.deferred ? this.waitingBuilds : null,
      onDemand === true,
    );
  }
}
