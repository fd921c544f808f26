import type { SwipeDeck, SwipeDeckFactoryPort, SwipeDeckOptions } from '../platform/ports';
import type { SwiperDeckFactory, SwiperDeckFactoryOptions } from './swiper-deck';
import { loadOnce } from './load-once';

/** Loads the slide-deck code only when a screen with decks is first built. */
export class LazyDeckFactory implements SwipeDeckFactoryPort {
  private factory: SwiperDeckFactory | null = null;

  constructor(private readonly options: SwiperDeckFactoryOptions) {}

  /** Layouts with decks wait for this before they build. */
  readonly load = loadOnce(() =>
    import('./swiper-deck').then(({ SwiperDeckFactory }) => {
      this.factory = new SwiperDeckFactory(this.options);
    }),
  );

  /** Work that may wait for a frame, queued with the decks waiting to be built. */
  afterFrame(run: () => unknown): void {
    if (!this.factory) throw new Error('Slide decks are used before their code was loaded');
    this.factory.afterFrame(run);
  }

  /** A user's action that waits for a frame: it takes the queue's next turn, alone. */
  nextFrame(run: () => void): void {
    if (!this.factory) throw new Error('Slide decks are used before their code was loaded');
    this.factory.nextFrame(run);
  }

  /** A user's move: at once, or in the next frame when queued work has taken this one. */
  whenFrameFree(run: () => void): void {
    if (!this.factory) throw new Error('Slide decks are used before their code was loaded');
    this.factory.whenFrameFree(run);
  }

  create(selector: string, options: SwipeDeckOptions): SwipeDeck {
    if (!this.factory) throw new Error('Slide decks are used before their code was loaded');
    return this.factory.create(selector, options);
  }
}
