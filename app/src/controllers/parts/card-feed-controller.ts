// What the news and how-to feeds share: their card deck, the favourite toggle, the share and
// video operations their fragments call, the keys and the busy rule.
import type { ReplyEnvelope } from '../../../../shared/web-service';
import type { ShellState } from '../../msc/shell-state';
import type { ExternalOpenerPort, ListenerHandle, NavigatorPort } from '../../platform/ports';
import type { SetFavouriteRequest } from '../../services/dashboard-service';
import type { CardEntry, DetailRecord } from '../../util/content-item';
import type { AlertRequest, EventBus } from '../../util/event-bus';
import { LiveReference, type FilledFragment } from '../../util/fragment';
import type { Helper } from '../../util/helper';
import { percentDecode, percentEncode } from '../../util/percent-encoding';
import type { Template } from '../../util/template';
import { decodeVideoTitle, encodeVideoTitle } from '../../util/video-title';
import { ControllerBase } from '../screen-controller';
import { CardDeck, type CardDeckSource, type CardDeckView, type FeedPaging } from './card-deck';
import { FavouriteToggle } from './favourite-toggle';

/** The input of the video player. */
export interface VideoData {
  url: string;
  mime_type: string;
  modal_title: string;
}

/** A share value set: title, highlighted text, share link, picture. */
export interface ShareValues {
  title: string;
  highlightedText: string;
  share_link: string;
  main_media: string;
}

/** The sharing and video operations, which other screens provide as well. */
export interface FeedMediaOperations {
  share?(via: 'email' | 'facebook' | 'twitter', values: ShareValues): Promise<unknown>;
  playVideo?(video: VideoData, options: { mayTurn: boolean }): Promise<unknown> | void;
  closeVideo?(): Promise<unknown> | void;
}

export interface CardFeedDeps {
  dashboard: {
    setFavourite(record: SetFavouriteRequest): Promise<ReplyEnvelope<object> | null>;
  };
  common: { addedFavouriteMsg(): string; removedFavouriteMsg(): string };
  helper: Helper;
  template: Template;
  bus: EventBus;
  navigator: NavigatorPort;
  shell: ShellState;
  opener: ExternalOpenerPort;
  media?: FeedMediaOperations;
}

/** A control that a share disables while it runs. */
export interface ShareControl {
  disabled: boolean;
}

export interface FeedData extends FeedPaging {
  details: Record<number, ReplyEnvelope<object>>;
}

export abstract class CardFeedController extends ControllerBase {
  video_data: VideoData = { url: '', mime_type: '', modal_title: '' };
  protected view: CardDeckView | null = null;
  protected readonly deck: CardDeck;
  protected readonly favourite: FavouriteToggle;
  /** Requests under way: while any is, the loading overlay takes every touch and no key moves. */
  private busy = 0;
  private readonly handles: ListenerHandle[] = [];

  constructor(
    protected readonly deps: CardFeedDeps,
    source: Omit<CardDeckSource, 'buildCard' | 'buildLowerSlide'>,
  ) {
    super();
    this.deck = new CardDeck({
      helper: deps.helper,
      view: () => this.view,
      paging: () => this.paging(),
      cache: () => this.paging().details,
      source: {
        ...source,
        buildCard: (entry, page) => this.buildCard(entry, page),
        buildLowerSlide: (entry, page, reply) => this.buildLowerSlide(entry, page, reply),
      },
    });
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

  protected abstract paging(): FeedData;
  protected abstract resetData(): void;
  protected abstract buildCard(entry: CardEntry, page: number): FilledFragment;
  protected abstract buildLowerSlide(
    entry: CardEntry,
    page: number,
    reply: ReplyEnvelope<object>,
  ): FilledFragment;
  protected abstract favouriteRefusal(envelope: ReplyEnvelope<unknown>): AlertRequest;

  /** Common first steps of an entry: deck set-up, the home icon, the tabs, a fresh state. */
  protected enterFeed(): void {
    this.deck.init();
    this.deps.bus.emit('changeIconState', { icon_id: 0 });
    this.deps.shell.hideTabs = false;
    this.resetData();
    this.changed();
  }

  protected loadFirstPage(): Promise<void> {
    return this.deck.loadPage(1, (success) => {
      if (success) this.paging().pagination = 1;
      this.changed();
    });
  }

  leave(): void {
    this.resetData();
    this.deck.reset();
  }

  /** The record cached for an item, read afresh each time. */
  protected cached(id: number): DetailRecord | undefined {
    return this.paging().details[id]?.response as DetailRecord | undefined;
  }

  protected live(id: number, field?: keyof DetailRecord | string): LiveReference {
    return new LiveReference(() => {
      const reply = this.paging().details[id];
      return field === undefined ? reply : (reply?.response as Record<string, unknown> | undefined)?.[field];
    });
  }

  protected encode(value: unknown): string {
    return percentEncode(value);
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

  onDragDown(gesture: { deltaY: number }, id: unknown, page: unknown): void {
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
    return this.share('email', null, [title, highlightedText, shareLink, picture]);
  }

  shareFacebook(control: ShareControl, title: string, text: string, link: string, picture: string) {
    return this.share('facebook', control, [title, text, link, picture]);
  }

  shareTwitter(control: ShareControl, title: string, text: string, link: string, picture: string) {
    return this.share('twitter', control, [title, text, link, picture]);
  }

  private async share(
    via: 'email' | 'facebook' | 'twitter',
    control: ShareControl | null,
    encoded: string[],
  ): Promise<void> {
    const [title, highlightedText, share_link, main_media] = encoded.map((v) => percentDecode(v));
    const run = this.deps.media?.share;
    if (!run) return;
    if (control) control.disabled = true;
    try {
      await run(via, {
        title: title!,
        highlightedText: highlightedText!,
        share_link: share_link!,
        main_media: main_media!,
      });
    } catch {
      // The share facility tells the user itself; the button comes back either way.
    } finally {
      if (control) control.disabled = false;
    }
  }

  /** Plays the card's detail medium, read from the cached record. */
  showVideoForDetailContainer(id: unknown, title: unknown): void {
    const record = this.cached(Number(id));
    this.video_data = {
      url: String(record?.detail_media ?? ''),
      mime_type: String(record?.detail_media_mime_type ?? ''),
      modal_title: decodeVideoTitle(this.deps.helper, title),
    };
    void this.deps.media?.playVideo?.(this.video_data, { mayTurn: true });
  }

  closeModal(): void {
    void this.deps.media?.closeVideo?.();
  }

  /** Keys of the deck; nothing moves while a request is under way. */
  key(key: string): boolean {
    if (this.busy > 0) return false;
    return this.deck.key(key);
  }

  /** True while a request is under way. */
  get isBusy(): boolean {
    return this.busy > 0;
  }
}
