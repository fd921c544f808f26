// Slide decks over Swiper's core. Screens reach it only through `initSwipe` and the SwipeDeck
// port, so no Swiper type leaks into the core.
import { Swiper } from 'swiper';
import { Manipulation } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import type { HTMLElementLike, SwipeDeck, SwipeDeckFactoryPort, SwipeDeckOptions } from '../platform/ports';
import { BuildQueue, type QueuedBuild } from './build-queue';

type Handler = (...args: unknown[]) => void;
type SlideInput = string | HTMLElementLike | Array<string | HTMLElementLike>;
type SwiperSlideInput = Parameters<Swiper['appendSlide']>[0];

export interface SwiperDeckFactoryOptions {
  /** Where selectors are looked up: the screen host, so that one screen never grabs another's deck. */
  root?: ParentNode;
  /** Under reduced motion every move is instant; defaults to the user's system setting. */
  reducedMotion?: () => boolean;
  /** Where nested decks wait to be built; defaults to one per frame, after the frame is drawn. */
  nestedBuilds?: BuildQueue;
}

const afterNextFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A deck whose Swiper may be built later: building one reads the deck's sizes and styles, which
 * forces a layout. A nested deck (a card's own, inside the card deck) waits in a queue, so that
 * the cards are drawn first and a page of them never costs one long frame; any use builds it at
 * once. Its listeners are added to the Swiper when it is built, as they would be after creation.
 */
class SwiperDeck implements SwipeDeck {
  // Per event name, the wrapper that Swiper holds for each of our handlers, so `off` can find it.
  private readonly wrapped = new Map<string, Map<Handler, Handler>>();
  private built: Swiper | null = null;
  private queued: QueuedBuild | null = null;
  private destroyedUnbuilt = false;

  constructor(
    private readonly build: () => Swiper,
    private readonly instant: boolean,
    queue: BuildQueue | null,
  ) {
    if (queue) this.queued = queue.add(() => this.buildNow());
    else this.buildNow();
  }

  private buildNow(): void {
    if (this.built) return;
    this.queued = null;
    const swiper = this.build();
    this.built = swiper;
    for (const [name, byHandler] of this.wrapped)
      for (const wrapper of byHandler.values()) swiper.on(name, wrapper);
  }

  private get swiper(): Swiper {
    if (!this.built) {
      if (this.queued) this.queued.now();
      else this.buildNow();
      // A call after destroying a deck never built meets a destroyed deck, as it would have.
      if (this.destroyedUnbuilt) this.built!.destroy(true, true);
    }
    return this.built!;
  }

  get activeIndex(): number {
    return this.swiper.activeIndex;
  }

  get slidesCount(): number {
    return this.swiper.slides.length;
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
    this.swiper.appendSlide(slides as SwiperSlideInput);
  }

  /** For a list, the last one ends up first in the deck and the active slide stays in view. */
  prependSlide(slides: SlideInput): void {
    this.swiper.prependSlide(slides as SwiperSlideInput);
  }

  removeSlide(indexes: number | number[]): void {
    this.swiper.removeSlide(indexes);
  }

  /** Swiper fires `reachEnd` while emptying a deck: turn such listeners off first. */
  removeAllSlides(): void {
    this.swiper.removeAllSlides();
  }

  update(): void {
    this.swiper.update();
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
    // One never built has nothing to undo.
    if (this.queued) {
      this.queued.cancel();
      this.queued = null;
      this.destroyedUnbuilt = true;
      return;
    }
    this.built?.destroy(true, true);
  }

  private speed(speed: number | undefined): number | undefined {
    return this.instant ? 0 : speed;
  }
}

function eventNames(event: string): string[] {
  return event.split(' ').filter((name) => name !== '');
}

export class SwiperDeckFactory implements SwipeDeckFactoryPort {
  private readonly root: ParentNode | undefined;
  private readonly reducedMotion: () => boolean;
  private readonly nestedBuilds: BuildQueue;

  constructor(options: SwiperDeckFactoryOptions = {}) {
    this.root = options.root;
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.nestedBuilds = options.nestedBuilds ?? new BuildQueue(afterNextFrame);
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
    const params: SwiperOptions = {
      ...(options as SwiperOptions),
      modules: [Manipulation, ...((options.modules as SwiperOptions['modules']) ?? [])],
      ...(instant ? { speed: 0 } : {}),
    };
    return new SwiperDeck(
      () => new Swiper(element, params),
      instant,
      options.nested ? this.nestedBuilds : null,
    );
  }
}
