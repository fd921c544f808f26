import type { CardDeckView } from '../../src/controllers/parts/decks/card-deck';
import type { FilledFragment } from '../../src/util/fragment';

export interface BoundFake {
  filled: FilledFragment;
  removed: boolean;
}

/** The page side of a card deck in memory: bound fragments are records of what was filled. */
export class FakeCardView implements CardDeckView {
  readonly bound: BoundFake[] = [];
  readonly placed = new Map<string, BoundFake>();
  readonly chevrons = new Map<string, string>();
  readonly offsets = new Map<string, number>();
  refreshes = 0;
  readonly prefetched: BoundFake[] = [];
  readonly inert = new Set<BoundFake>();
  /** Set by a test that runs the frames itself; unset, waiting work runs at once. */
  afterFrame?: (run: () => unknown) => void;
  nextFrame?: (run: () => void) => void;
  whenFrameFree?: (run: () => void) => void;
  /** What `prefetch` hands back, as the page's view hands back the wait for a picture. */
  pictureCame?: Promise<void>;
  /** How many held pictures each bound element holds, and those fetched, as element and index. */
  heldPerElement = 0;
  readonly fetchedPictures: Array<[BoundFake, number]> = [];

  bind(filled: FilledFragment): BoundFake {
    const element = { filled, removed: false };
    this.bound.push(element);
    return element;
  }

  remove(element: object): void {
    (element as BoundFake).removed = true;
  }

  place(holderName: string, element: object): boolean {
    this.placed.set(holderName, element as BoundFake);
    return true;
  }

  setChevron(chevronName: string, mark: string): void {
    this.chevrons.set(chevronName, mark);
  }

  scrollOffset(handle: string): number | null {
    return this.offsets.get(handle) ?? null;
  }

  setInert(card: object, inert: boolean): void {
    if (inert) this.inert.add(card as BoundFake);
    else this.inert.delete(card as BoundFake);
  }

  /** As the page's view does, a picture is fetched once: a second ask waits for nothing. */
  prefetch(card: object): Promise<void> | undefined {
    const first = !this.prefetched.includes(card as BoundFake);
    this.prefetched.push(card as BoundFake);
    return first ? this.pictureCame : undefined;
  }

  /** Only the pictures not fetched yet, each fetched once. */
  heldPictures(element: object): Array<() => Promise<void> | undefined> {
    const fetched = (index: number) => this.fetchedPictures.some(([e, i]) => e === element && i === index);
    return Array.from({ length: this.heldPerElement }, (_, index) => index)
      .filter((index) => !fetched(index))
      .map((index) => () => {
        if (fetched(index)) return undefined;
        this.fetchedPictures.push([element as BoundFake, index]);
        return this.pictureCame;
      });
  }

  refresh(): void {
    this.refreshes++;
  }

  /** Bound fragments still on the page, made by the builder operation of that name. */
  live(name: string): BoundFake[] {
    return this.bound.filter((b) => !b.removed && b.filled.fragment.name === name);
  }
}
