// What the news and how-to feeds share: their card deck, the favourite toggle, the share and
// video operations their fragments call, the keys and the busy rule.
import type { ReplyEnvelope, ReplyOf } from '../../../../../shared/web-service';
import type { ShellState } from '../../../msc/shell/shell-state';
import type { ExternalOpenerPort, ListenerHandle, NavigatorPort } from '../../../platform/ports';
import type { SetFavouriteRequest } from '../../../services/dashboard-service';
import type { CardEntry, DetailRecord } from '../../../util/content-item';
import type { AlertRequest, EventBus } from '../../../util/event-bus';
import {
  fill,
  LiveReference,
  type DragGesture,
  type FilledFragment,
  type FragmentOperations,
  type ShareControl,
} from '../../../util/fragment';
import type { Helper } from '../../../util/helper';
import type { Template } from '../../../util/template';
import { decodeVideoTitle, encodeVideoTitle } from '../../../util/video-title';
import { ControllerBase } from '../../screen-controller';
import {
  CardDeck,
  type CardDeckSource,
  type CardDeckView,
  type FeedPage,
  type FeedPaging,
} from './card-deck';
import { FavouriteToggle } from '../shared/favourite-toggle';
import { percentEncode, type ShareControls } from '../shared/share-controls';
import type { DetailMediaRecord, VideoPlayer } from '../shared/video-player';

/** The shared video player and share buttons, as the feeds use them. */
export interface FeedParts {
  videoPlayer(detailRecord: (id: string) => DetailMediaRecord | undefined): FeedVideoPlayer;
  shareControls(changed: () => void): FeedShareControls;
}

export type FeedVideoPlayer = Pick<
  VideoPlayer,
  'video_data' | 'showVideo' | 'showDetailMedium' | 'closeModal'
>;
export type FeedShareControls = Pick<
  ShareControls,
  'isDisabled' | 'shareEmail' | 'shareFacebook' | 'shareTwitter' | 'reset'
>;

export interface CardFeedDeps {
  dashboard: {
    setFavourite(record: SetFavouriteRequest): Promise<ReplyOf<'SET_FAVOURITE'> | null>;
  };
  common: { addedFavouriteMsg(): string; removedFavouriteMsg(): string };
  helper: Helper;
  template: Template;
  bus: EventBus;
  navigator: NavigatorPort;
  shell: ShellState;
  opener: ExternalOpenerPort;
  /** Sharing and the video player; a feed without them shows its buttons to no effect. */
  parts?: FeedParts;
}

export type { ShareControl };

/** The paging fields and the detail cache: item id to the whole detail reply. */
export interface FeedData<Detail> extends FeedPaging {
  details: Record<number, ReplyEnvelope<Detail>>;
}

/** The deck's view of a feed's `data` record, which is replaced on every reset. */
export function feedDataOf<D extends FeedPaging, Detail>(
  data: () => D,
  details: (data: D) => Record<number, ReplyEnvelope<Detail>>,
): FeedData<Detail> {
  return {
    get pagination() {
      return data().pagination;
    },
    set pagination(value) {
      data().pagination = value;
    },
    get isLastPage() {
      return data().isLastPage;
    },
    set isLastPage(value) {
      data().isLastPage = value;
    },
    get details() {
      return details(data());
    },
  };
}

/**
 * A feed of cards over pages of `Page` records, each card's lower slide built from its `Detail`
 * record. It implements every operation its fragments call.
 */
export abstract class CardFeedController<Page extends FeedPage, Detail extends DetailRecord>
  extends ControllerBase
  implements FragmentOperations
{
  /** What a screen reader hears after a move: the card's place in the deck and its headline. */
  cardInView = '';
  protected view: CardDeckView | null = null;
  protected readonly player: FeedVideoPlayer | null;
  private readonly shares: FeedShareControls | null;
  /** The share buttons that were tapped, by the key the share controls know them by. */
  private readonly shareButtons = new Map<string, ShareControl>();
  private readonly shareKeys = new WeakMap<ShareControl, string>();
  private sharesTapped = 0;
  protected readonly deck: CardDeck<Page, Detail>;
  protected readonly favourite: FavouriteToggle;
  /** Requests under way: while any is, the loading overlay takes every touch and no key moves. */
  private busy = 0;
  private readonly handles: ListenerHandle[] = [];
  /** Counts entries, so that work begun for one entry can tell whether it still stands. */
  protected entry = 0;
  private onScreen = false;

  constructor(
    protected readonly deps: CardFeedDeps,
    source: Omit<CardDeckSource<Page, Detail>, 'buildCard' | 'buildLowerSlide' | 'buildDetailRetry'>,
  ) {
    super();
    this.deck = new CardDeck({
      helper: deps.helper,
      view: () => this.view,
      paging: () => this.paging(),
      cache: () => this.paging().details,
      onCardInView: (card, place) => {
        this.cardInView = card ? `Page ${card.page}, card ${place}: ${card.article.title}` : '';
        this.changed();
      },
      source: {
        ...source,
        buildCard: (entry, page) => this.buildCard(entry, page),
        buildLowerSlide: (entry, page, detail) => this.buildLowerSlide(entry, page, detail),
        buildDetailRetry: (entry, page) => fill(deps.template.getDetailRetry(), [entry.id, page]),
      },
    });
    this.player = deps.parts?.videoPlayer((id) => this.cached(Number(id))) ?? null;
    this.shares = deps.parts?.shareControls(() => this.showShareButtons()) ?? null;
    this.favourite = new FavouriteToggle({
      dashboard: deps.dashboard,
      common: deps.common,
      bus: deps.bus,
      refusal: (envelope) => this.favouriteRefusal(envelope),
    });
    this.handles.push(
      deps.bus.on('loading:show', () => this.busy++),
      deps.bus.on('loading:hide', () => (this.busy = Math.max(0, this.busy - 1))),
    );
  }

  destroy(): void {
    for (const handle of this.handles.splice(0)) handle.remove();
    this.deck.reset();
  }

  /** The screen's view hands over how fragments become page elements. */
  attachView(view: CardDeckView | null): void {
    this.view = view;
  }

  protected abstract paging(): FeedData<Detail>;
  protected abstract resetData(): void;
  protected abstract buildCard(entry: CardEntry, page: number): FilledFragment;
  protected abstract buildLowerSlide(entry: CardEntry, page: number, detail: Detail): FilledFragment;
  protected abstract favouriteRefusal(envelope: ReplyOf<'SET_FAVOURITE'>): AlertRequest;

  /** Common first steps of an entry: deck set-up, the home icon, the tabs, a fresh state. */
  protected enterFeed(): void {
    this.entry++;
    this.onScreen = true;
    this.deck.init();
    this.deps.bus.emit('changeIconState', { icon_id: 0 });
    this.deps.shell.hideTabs = false;
    this.resetData();
    this.changed();
  }

  /** Whether the entry numbered `entry` is still the one on view. */
  protected stillOn(entry: number): boolean {
    return this.onScreen && entry === this.entry;
  }

  protected loadFirstPage(): Promise<void> {
    return this.deck.loadPage(1, (success) => {
      if (success) this.paging().pagination = 1;
      this.changed();
    });
  }

  leave(): void {
    this.onScreen = false;
    this.cardInView = '';
    void this.player?.closeModal();
    this.shares?.reset();
    this.shareButtons.clear();
    this.resetData();
    this.deck.reset();
  }

  /** The video player's input (`url`, `mime_type`, `modal_title`). */
  get video_data() {
    return this.player?.video_data ?? { url: '', mime_type: '', modal_title: '' };
  }

  /** The record cached for an item, read afresh each time. */
  protected cached(id: number): Detail | undefined {
    return this.paging().details[id]?.response;
  }

  /** A field of the cached record, or with no field the whole cached reply. */
  protected live(id: number, field?: keyof Detail): LiveReference {
    return new LiveReference(() => {
      const reply = this.paging().details[id];
      return field === undefined ? reply : reply?.response?.[field];
    });
  }

  protected encode(value: unknown): string {
    return percentEncode(value === null || value === undefined ? '' : String(value));
  }

  protected videoTitle(title: unknown): string {
    return encodeVideoTitle(this.deps.helper, title);
  }

  // ---- operations of the fragments ----

  navigateSlide(id: unknown, page: unknown): void {
    this.deck.navigateSlide(id, page);
  }

  traceScroll(id: unknown, page: unknown): void {
    this.deck.traceScroll(id, page);
  }

  retryDetails(id: unknown, page: unknown): void {
    this.deck.retryDetails(id, page);
  }

  onDragDown(gesture: DragGesture, id: unknown, page: unknown): void {
    this.deck.onDragDown(gesture, id, page);
  }

  onSwipeLeft(): void {
    this.deck.onSwipeLeft();
  }

  onSwipeRight(): void {
    this.deck.onSwipeRight();
  }

  setFavourite(id: number | string, kind: number | string, addRemove: 1 | 2): Promise<void> {
    return this.favourite.toggle({
      id,
      kind,
      addRemove,
      record: this.cached(Number(id)),
      changed: () => this.view?.refresh(),
    });
  }

  shareEmail(title: string, highlightedText: string, shareLink: string, picture: string): Promise<void> {
    return this.shares?.shareEmail(title, highlightedText, shareLink, picture) ?? Promise.resolve();
  }

  shareFacebook(control: ShareControl, title: string, text: string, link: string, picture: string) {
    return (
      this.shares?.shareFacebook(this.shareKey(control), title, text, link, picture) ?? Promise.resolve()
    );
  }

  shareTwitter(control: ShareControl, title: string, text: string, link: string, picture: string) {
    return this.shares?.shareTwitter(this.shareKey(control), title, text, link, picture) ?? Promise.resolve();
  }

  private shareKey(control: ShareControl): string {
    let key = this.shareKeys.get(control);
    if (!key) {
      key = `share-${++this.sharesTapped}`;
      this.shareKeys.set(control, key);
    }
    this.shareButtons.set(key, control);
    return key;
  }

  /** A tapped Facebook or Twitter button stays disabled while its share runs. */
  private showShareButtons(): void {
    for (const [key, control] of this.shareButtons) control.disabled = this.shares?.isDisabled(key) ?? false;
  }

  /** Plays the card's detail medium, read from the cached record; the title is restored once. */
  showVideoForDetailContainer(id: unknown, title: unknown): Promise<void> {
    return (
      this.player?.showDetailMedium(String(id), decodeVideoTitle(this.deps.helper, title)) ??
      Promise.resolve()
    );
  }

  /** Plays a media block's video. */
  showVideo(url: unknown, mimeType: unknown, title: unknown): Promise<void> {
    return (
      this.player?.showVideo(
        String(url ?? ''),
        String(mimeType ?? ''),
        decodeVideoTitle(this.deps.helper, title),
      ) ?? Promise.resolve()
    );
  }

  closeModal(): Promise<void> {
    return this.player?.closeModal() ?? Promise.resolve();
  }

  showHashtagItems(hashtag: unknown): void {
    this.deps.bus.emit('changeIconState', { icon_id: -1 });
    void this.deps.navigator.go('dash.hashtag', { hashtag: String(hashtag ?? '') });
  }

  /** Opens the purchase link outside the app; an empty link does nothing. */
  goToLink(link: unknown): void {
    if (link === null || link === undefined || String(link).trim() === '') return;
    this.deps.opener.open(String(link)).catch(() => undefined);
  }

  /** Keys of the deck; nothing moves while a request is under way. */
  key(key: string): boolean {
    if (this.busy > 0) return false;
    return this.deck.key(key, () => this.busy === 0);
  }
}
