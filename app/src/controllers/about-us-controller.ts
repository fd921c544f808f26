import type { AboutUsRecord, ReplyOf, TokenFields } from '../../../shared/web-service';
import type { ShellState } from '../msc/shell/shell-state';
import type { TimerHandle, TimersPort } from '../platform/ports';
import type { Helper } from '../util/helper';
import { envelopeOf } from './parts/shared/call-service';
import { CoverDeck } from './parts/decks/cover-deck';
import { ControllerBase } from './screen-controller';

/** The record while a load is running: every field empty. */
export type AboutUsShown = Partial<AboutUsRecord>;

/** The video player's openings that this screen uses. */
export interface AboutUsPlayer {
  showVideoForDetailContainer(id: string | number, title: string): Promise<void>;
  closeModal(): Promise<void>;
}

export interface AboutUsControllerDeps {
  dashboard: { getAboutUs(record?: TokenFields): Promise<ReplyOf<'ABOUTUS_API'> | null> };
  helper: Pick<Helper, 'initSwipe'>;
  shell: Pick<ShellState, 'hideTabs'>;
  timers: Pick<TimersPort, 'after'>;
  /** Makes the player over the screen's record. */
  player: (record: () => AboutUsShown | null) => AboutUsPlayer;
}

export interface AboutUsData {
  aboutUs: AboutUsShown | null;
}

export interface AboutUsView {
  /** The scroll offset from the top of the details slide, or null when it is not found. */
  detailsScrollOffset(): number | null;
}

/** How long after the reply the deck is set up. */
export const ABOUT_US_DECK_DELAY_MS = 1500;

export const aboutUsDeckId = (id: number | string) => `aboutus_verti_${id}`;

/** The media kind of a picture and of a video. */
const PICTURE = 1;
const VIDEO = 2;

/** About us: a cover over a details slide, like the event's. */
export class AboutUsController extends ControllerBase {
  data: AboutUsData = { aboutUs: null };
  readonly cover: CoverDeck;
  visit = 0;
  private timer: TimerHandle | null = null;
  private view: AboutUsView | null = null;
  private readonly player: AboutUsPlayer;

  constructor(private readonly deps: AboutUsControllerDeps) {
    super();
    this.cover = new CoverDeck({
      helper: deps.helper,
      scrollOffset: () => this.view?.detailsScrollOffset() ?? null,
      changed: () => this.changed(),
    });
    this.player = deps.player(() => this.data.aboutUs);
  }

  attachView(view: AboutUsView | null): void {
    this.view = view;
  }

  /** The details slide shows the picture only for a picture. */
  get showsPicture(): boolean {
    return this.data.aboutUs?.detail_media_type === PICTURE;
  }

  /** A video shows its still; with a known type the still plays it. */
  get showsVideoStill(): boolean {
    return this.data.aboutUs?.detail_media_type === VIDEO;
  }

  get videoPlays(): boolean {
    return this.showsVideoStill && Boolean(this.data.aboutUs?.detail_media_mime_type);
  }

  /** Every visit loads the record afresh and starts at the cover. */
  afterEnter(): Promise<void> {
    this.deps.shell.hideTabs = false;
    this.stopWaiting();
    this.cover.reset();
    this.data = { aboutUs: {} };
    this.changed();
    return this.load();
  }

  /** A reply or a set-up still on its way is dropped; what is shown stays. */
  leave(): void {
    this.stopWaiting();
    void this.player.closeModal();
  }

  destroy(): void {
    this.stopWaiting();
    this.cover.reset();
  }

  private stopWaiting(): void {
    this.visit++;
    this.timer?.cancel();
    this.timer = null;
  }

  private async load(): Promise<void> {
    const visit = this.visit;
    const envelope = await envelopeOf(() => this.deps.dashboard.getAboutUs());
    const record = envelope?.response;
    // A reply that holds a record is shown whatever its error says.
    if (visit !== this.visit || !record) return;
    this.data = { aboutUs: record };
    this.changed();
    this.timer = this.deps.timers.after(ABOUT_US_DECK_DELAY_MS, () => {
      this.timer = null;
      if (visit !== this.visit) return;
      this.cover.setUp(`[id="${aboutUsDeckId(record.id)}"]`, record.id, false);
    });
  }

  /** The record's id is not needed: the screen has one deck. */
  navigateSlide(_id?: unknown): void {
    this.cover.navigateSlide();
  }

  traceScroll(_id?: unknown): void {
    this.cover.traceScroll();
  }

  onDragDown(gesture: { deltaY: number }, _id?: unknown): void {
    this.cover.onDragDown(gesture);
  }

  /** Plays the detail medium, when its type is known. */
  playDetailVideo(): Promise<void> {
    const record = this.data.aboutUs;
    if (!this.videoPlays || record?.id === undefined) return Promise.resolve();
    return this.player.showVideoForDetailContainer(record.id, record.title ?? '');
  }

  /** Down and up move between cover and details once the deck is set up. */
  key(key: string): boolean {
    if (!this.cover.deck || (key !== 'ArrowDown' && key !== 'ArrowUp')) return false;
    if (this.cover.showsDetails === (key === 'ArrowUp')) this.cover.navigateSlide();
    return true;
  }
}
