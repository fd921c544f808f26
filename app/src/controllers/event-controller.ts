import {
  succeeded,
  type EventRecord,
  type PageRequest,
  type ReplyOf,
  type Vlogger,
} from '../../../shared/web-service';
import type { ShellState } from '../msc/shell/shell-state';
import type { ExternalOpenerPort, NavigatorPort, SwipeDeck } from '../platform/ports';
import type { Helper } from '../util/helper';
import { envelopeOf } from './parts/shared/call-service';
import { CoverDeck, SLIDE_GAP_PX } from './parts/decks/cover-deck';
import { ControllerBase } from './screen-controller';
import { percentEncode } from './parts/shared/share-controls';

/** The four share values in the order the layout passes them: title, text, share link, picture. */
export type EventShareValues = [title: string, text: string, shareLink: string, picture: string];

/** The share buttons of this screen: every one, e-mail included, is disabled while its share runs. */
export interface EventShareButtons {
  isDisabled(control: string): boolean;
  shareEmail(control: string, ...values: EventShareValues): Promise<void>;
  shareFacebook(control: string, ...values: EventShareValues): Promise<void>;
  shareTwitter(control: string, ...values: EventShareValues): Promise<void>;
  /** Enables every button again. */
  reset(): void;
}

export interface EventControllerDeps {
  dashboard: { getEvents(record: PageRequest): Promise<ReplyOf<'EVENT_API'> | null> };
  helper: Pick<Helper, 'initSwipe'>;
  shell: Pick<ShellState, 'hideTabs'>;
  navigator: Pick<NavigatorPort, 'go'>;
  opener: ExternalOpenerPort;
  /** Makes the screen's share buttons; `changed` redraws them. */
  shareButtons: (changed: () => void) => EventShareButtons;
}

export interface EventData {
  events: EventRecord[];
  pagination: number;
}

/** What the controller reads of the page: the scroll offset of a scroll view by its handle. */
export interface EventView {
  scrollOffset(handle: string): number | null;
}

/** The deck of the event slide and the vloggers' slides. */
export const EVENTS_DECK = '.kv-events-deck';

/** Element names of an event's vertical deck and its details' scroll view. */
export const eventDeckId = (id: number | string) => `event_verti_${id}`;
export const eventDetailsHandle = (id: number | string) => `event_description_${id}`;

/** The share buttons by the names the layout gives them. */
export const SHARE_CONTROLS = { email: 'event-email', facebook: 'event-facebook', twitter: 'event-twitter' };

/** The Events tab: the current event, then one profile slide per vlogger. */
export class EventController extends ControllerBase {
  data: EventData = { events: [], pagination: 1 };
  /** The horizontal deck of event slide and profile slides. */
  horizontal: SwipeDeck | null = null;
  /** The slide in view: the event's (0) or a vlogger's. */
  activeSlide = 0;
  readonly cover: CoverDeck;
  readonly share: EventShareButtons;
  /** Counts entries and leavings: a reply meant for an earlier entry changes nothing, and each entry gets fresh markup. */
  visit = 0;
  private view: EventView | null = null;

  constructor(private readonly deps: EventControllerDeps) {
    super();
    this.cover = new CoverDeck({
      helper: deps.helper,
      scrollOffset: () => {
        const id = this.cover.id;
        return id === null ? null : (this.view?.scrollOffset(eventDetailsHandle(id)) ?? null);
      },
      changed: () => this.changed(),
    });
    this.share = deps.shareButtons(() => this.changed());
  }

  attachView(view: EventView | null): void {
    this.view = view;
  }

  /** The event the screen shows: the first of the list. */
  get event(): EventRecord | undefined {
    return this.data.events[0];
  }

  get vloggers(): readonly Vlogger[] {
    return this.event?.vloggers ?? [];
  }

  /** A vlogger without a hashtag has no hashtag line. */
  hasHashtag(vlogger: Vlogger): boolean {
    return typeof vlogger.hashtag === 'string' && vlogger.hashtag.trim() !== '';
  }

  afterEnter(): Promise<void> {
    this.deps.shell.hideTabs = false;
    this.resetScreen();
    return this.load();
  }

  leave(): void {
    this.resetScreen();
  }

  destroy(): void {
    this.resetScreen();
  }

  private resetScreen(): void {
    this.visit++;
    this.resetDecks();
    this.share.reset();
    this.data = { events: [], pagination: 1 };
    this.changed();
  }

  private resetDecks(): void {
    this.cover.reset();
    const horizontal = this.horizontal;
    this.horizontal = null;
    this.activeSlide = 0;
    horizontal?.off('slideChangeTransitionStart');
    horizontal?.destroy();
  }

  private async load(): Promise<void> {
    const visit = this.visit;
    const envelope = await envelopeOf(() => this.deps.dashboard.getEvents({ page_number: 1 }));
    if (visit !== this.visit || !succeeded(envelope) || !envelope.response) return;
    this.data = { events: envelope.response.event_list, pagination: 1 };
    this.changed();
  }

  /** The list of profile slides has been laid out: the decks are set up over it. */
  onRepeatFinished(): void {
    const event = this.event;
    if (!event || this.horizontal) return;
    this.horizontal = this.deps.helper.initSwipe(EVENTS_DECK, {
      direction: 'horizontal',
      spaceBetween: SLIDE_GAP_PX,
    });
    this.horizontal.on('slideChangeTransitionStart', this.followSlide);
    this.cover.setUp(`[id="${eventDeckId(event.id)}"]`, event.id, true);
    this.horizontal.update();
  }

  private readonly followSlide = (): void => {
    const index = this.horizontal?.activeIndex ?? 0;
    if (index === this.activeSlide) return;
    this.activeSlide = index;
    this.changed();
  };

  /** Opens a link outside the app; an empty one does nothing. */
  goToLink(link: string | null | undefined): void {
    if (typeof link !== 'string' || link.trim() === '') return;
    this.deps.opener.open(link).catch(() => {
      // The platform shows nothing more for an address it cannot open.
    });
  }

  navigateSlide(id: number): void {
    if (id === this.cover.id) this.cover.navigateSlide();
  }

  traceScroll(id: number): void {
    if (id === this.cover.id) this.cover.traceScroll();
  }

  onDragDown(gesture: { deltaY: number }, id: number): void {
    if (id === this.cover.id) this.cover.onDragDown(gesture);
  }

  onSwipeLeft(): void {
    this.horizontal?.slideNext();
  }

  onSwipeRight(): void {
    this.horizontal?.slidePrev();
  }

  showHashtagItems(hashtag: string): Promise<void> {
    return this.deps.navigator.go('dash.hashtag', { hashtag });
  }

  /**
   * The event's share values, encoded as the feeds' fragments encode theirs, since the share controls
   * decode what they are given: a raw "%41" or "caf%C3%A9" would be turned into other characters. A
   * "%20" in the title or text still stands for a blank there.
   */
  shareValues(event: EventRecord): EventShareValues {
    const blanks = (text: string | null | undefined) => (text ?? '').replace(/%20/g, ' ');
    return [
      percentEncode(blanks(event.title)),
      percentEncode(blanks(event.summary)),
      percentEncode(event.social_share_link ?? ''),
      percentEncode(event.main_media ?? ''),
    ];
  }

  shareEmail(control: string, ...values: EventShareValues): Promise<void> {
    return this.share.shareEmail(control, ...values);
  }

  shareFacebook(control: string, ...values: EventShareValues): Promise<void> {
    return this.share.shareFacebook(control, ...values);
  }

  shareTwitter(control: string, ...values: EventShareValues): Promise<void> {
    return this.share.shareTwitter(control, ...values);
  }

  /** Keys of the decks: left and right between slides, down and up between cover and details. */
  key(key: string): boolean {
    const horizontal = this.horizontal;
    if (!horizontal) return false;
    switch (key) {
      case 'ArrowRight':
        this.onSwipeLeft();
        return true;
      case 'ArrowLeft':
        this.onSwipeRight();
        return true;
      case 'ArrowDown':
      case 'ArrowUp': {
        if (horizontal.activeIndex !== 0 || this.cover.id === null) return false;
        if (this.cover.showsDetails === (key === 'ArrowUp')) this.cover.navigateSlide();
        return true;
      }
      default:
        return false;
    }
  }
}
