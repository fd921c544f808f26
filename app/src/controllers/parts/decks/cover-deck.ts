// A cover over a details slide, as the events and about-us screens show them: a two-slide vertical
// deck moved by its chevron bar and returned to the cover by a downward drag at the details' top.
import type { SwipeDeck } from '../../../platform/ports';
import type { Helper } from '../../../util/helper';
import { CHEVRON_MOVE_MS, CHEVRON_UP, chevronMark, toggleSlides } from './chevron';
import { DragDownRule } from './drag-down-rule';

/** Slides stand 10 px apart in every deck of these screens. */
export const SLIDE_GAP_PX = 10;

export type ChevronMark = ReturnType<typeof chevronMark>;

export interface CoverDeckDeps {
  helper: Pick<Helper, 'initSwipe'>;
  /** The scroll offset from the top of the details slide, or null when it is not found. */
  scrollOffset: () => number | null;
  /** Tells the template that the chevron turned. */
  changed: () => void;
}

export class CoverDeck {
  deck: SwipeDeck | null = null;
  /** The id of the record the deck shows. */
  id: number | null = null;
  /** The chevron's mark: turned up while the cover shows. */
  chevron: ChevronMark = CHEVRON_UP;
  /** `trackDragCount`, `isScrollAtTop` and `lastPositionWasAtTop`. */
  readonly drag = new DragDownRule();

  constructor(private readonly deps: CoverDeckDeps) {}

  /** Builds the deck over the record's two slides; `nested` inside an outer deck. */
  setUp(selector: string, id: number, nested: boolean): void {
    this.reset();
    const deck = this.deps.helper.initSwipe(selector, {
      direction: 'vertical',
      spaceBetween: SLIDE_GAP_PX,
      ...(nested ? { nested: true } : {}),
    });
    this.deck = deck;
    this.id = id;
    deck.on('slideChangeTransitionEnd', this.turnChevron);
    this.turnChevron();
  }

  get showsDetails(): boolean {
    return this.chevron !== CHEVRON_UP;
  }

  /** The chevron bar: to the other slide over 600 ms, the chevron turned at once. */
  navigateSlide(): void {
    if (!this.deck) return;
    toggleSlides(this.deck);
    this.turnChevron();
  }

  traceScroll(): void {
    this.drag.traceScroll(this.deps.scrollOffset());
  }

  onDragDown(gesture: { deltaY: number }): void {
    if (this.drag.onDragDown(gesture.deltaY)) this.deck?.slideTo(0, CHEVRON_MOVE_MS);
  }

  /** Tears the deck down and clears the drag fields. */
  reset(): void {
    this.drag.clear();
    const deck = this.deck;
    this.deck = null;
    this.id = null;
    if (deck) {
      deck.off('slideChangeTransitionEnd');
      deck.destroy();
    }
    if (this.chevron !== CHEVRON_UP) {
      this.chevron = CHEVRON_UP;
      this.deps.changed();
    }
  }

  private readonly turnChevron = (): void => {
    if (!this.deck) return;
    const mark = chevronMark(this.deck);
    if (mark === this.chevron) return;
    this.chevron = mark;
    this.deps.changed();
  };
}
