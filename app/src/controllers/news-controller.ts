/*
 * Runs the news feed and decides, on each entry, whether the feed may load at all. The session
 * check comes first; only when it succeeds is a pending notification looked at, and that either
 * opens another screen or leads to page 1. The deck then calls the loaders and builders given to
 * the base class. Each wait can outlast the visit, so an entry marker is compared before going on.
 */
import {
  refused,
  succeeded,
  type NewsPage,
  type ReplyEnvelope,
  type ReplyOf,
  type ValidateSessionRequest,
} from '../../../shared/web-service';
import type { NewsDetailRequest, PageRequest } from '../services/dashboard-service';
import { envelopeOf, failureMessage } from './parts/shared/call-service';
import type { PushRecord } from '../platform/ports';
import { ITEM_KIND, mediaKindOf, type CardEntry, type NewsDetail } from '../util/content-item';
import type { AlertRequest } from '../util/event-bus';
import { fill, type FilledFragment } from '../util/fragment';
import type { ScreenContext } from './screen-controller';
import {
  CardFeedController,
  feedDataOf,
  type CardFeedDeps,
  type FeedData,
} from './parts/decks/card-feed-controller';

export interface NewsData {
  /**
   * Keyed by item id and holding the whole reply, not just its record.
   */
  newsDetails: Record<number, ReplyEnvelope<NewsDetail>>;
  /**
   * Stays 0 until a page is in; CardDeck takes 0 as the sign to put the first two cards in at
   * once.
   */
  pagination: number;
  isLastPage: boolean;
}

export interface NewsControllerDeps extends CardFeedDeps {
  dashboard: CardFeedDeps['dashboard'] & {
    getNews(record: PageRequest): Promise<ReplyOf<'NEWS_API'> | null>;
    getNewsDetails(record: NewsDetailRequest): Promise<ReplyOf<'NEWS_DETAIL'> | null>;
  };
  auth: {
    validateSession(record: ValidateSessionRequest): Promise<ReplyOf<'VALIDATE_SESSION_API'> | null>;
  };
  common: CardFeedDeps['common'] & {
    getDeviceIdFromMemory(): string | null;
    getAppVersion(): string;
    isForceUpgrade(reply: ReplyOf<'VALIDATE_SESSION_API'> | null): boolean;
    runForceUpgrade(reply: ReplyOf<'VALIDATE_SESSION_API'> | null): Promise<void>;
  };
  notifications: {
    getNotificationData(): { notification: PushRecord | null };
    resetNotification(): void;
  };
  /** The first entry's session check and first page, when start-up sent them ahead. */
  sessionAhead?: {
    /**
     * A null return means nothing was sent ahead. That differs from a promise that resolves to
     * null, which counts as the check's outcome.
     */
    take(): Promise<ReplyOf<'VALIDATE_SESSION_API'> | null> | null;
    takeFirstPage(): Promise<ReplyOf<'NEWS_API'> | null> | null;
  };
}

/** The screen a pending notification's action opens; "2" is this feed itself. */
const NOTIFICATION_TARGETS: Record<string, string> = { '1': 'dash.events', '3': 'dash.howto.cards' };

/** The news feed, where a signed-in user lands. */
export class NewsController extends CardFeedController<NewsPage, NewsDetail> {
  data: NewsData = { newsDetails: {}, pagination: 0, isLastPage: false };
  private readonly news: NewsControllerDeps;
  private readonly paged: FeedData<NewsDetail>;

  constructor(deps: NewsControllerDeps) {
    super(deps, {
      kind: 'news',
      container: '.kv-news-deck',
      entriesOf: (page) => page.news,
      // For page 1 a request sent ahead is used if there is one; page 2 goes straight to
      // `getNews`. The `??` tests the promise, not its result, so a sent-ahead request that fails
      // is not replaced here.
      loadList: (page) =>
        (page === 1 ? deps.sessionAhead?.takeFirstPage() : null) ??
        deps.dashboard.getNews({ page_number: page }),
      loadDetail: (id) => deps.dashboard.getNewsDetails({ news_id: id }),
    });
    this.news = deps;
    // Looks up `this.data` on each call because `resetData()` swaps the object.
    this.paged = feedDataOf(
      () => this.data,
      (data) => data.newsDetails,
    );
  }

  protected paging(): FeedData<NewsDetail> {
    return this.paged;
  }

  protected resetData(): void {
    this.data = { newsDetails: {}, pagination: 0, isLastPage: false };
  }

  /** On every entry: the deck, the session check, a pending notification, then page 1. */
  async afterEnter(_context?: ScreenContext): Promise<void> {
    this.initNewsDeck();
    // Taken before the first await, so later `stillOn` calls compare against the visit this run
    // belongs to.
    const entry = this.entry;
    let failed = false;
    // Taken once, outside the callback; device id and version are read only when nothing was sent
    // ahead.
    const ahead = this.news.sessionAhead?.take();
    const envelope = await envelopeOf(
      () =>
        ahead ??
        this.news.auth.validateSession({
          device_id: this.news.common.getDeviceIdFromMemory(),
          app_version: this.news.common.getAppVersion(),
        }),
      (failure) => {
        failed = true;
        this.deps.bus.emit('show_alert', { title: 'Alert', message: failureMessage(failure), fatal: false });
      },
    );
    // No page is loaded after a failed check, and a pending notification is left untouched.
    if (failed) return;
    // Left while the check was on its way: this entry has nothing more to do.
    if (!this.stillOn(entry)) return;
    if (refused(envelope)) {
      if (this.news.common.isForceUpgrade(envelope)) await this.news.common.runForceUpgrade(envelope);
      return;
    }
    // Catches an outcome that is neither a refusal nor a success.
    if (!succeeded(envelope)) return;
    const pending = this.news.notifications.getNotificationData().notification;
    if (!pending) {
      await this.loadFirstPage();
      return;
    }
    const action = notificationAction(pending);
    // Cleared before any navigation: if "login" leads back into this feed, the new entry finds
    // nothing pending and loads page 1 instead of navigating again.
    this.news.notifications.resetNotification();
    if (action === '2') {
      await this.loadFirstPage();
      return;
    }
    // Action "1" gives `dash.events`; an empty or unlisted action such as "7" gives undefined and
    // falls through to "login".
    const target = NOTIFICATION_TARGETS[action];
    if (target) {
      await this.deps.navigator.go(target);
      return;
    }
    // The guard turns "login" into this feed for a signed-in user; when that leaves the feed on
    // view without entering it again, the user would see an empty deck, so its first page loads.
    await this.deps.navigator.go('login');
    // If the feed was entered again, that entry loads its own page 1, so this one must not.
    if (this.stillOn(entry) && this.deps.navigator.current()?.state.name === 'dash.news.cards') {
      await this.loadFirstPage();
    }
  }

  initNewsDeck(): void {
    this.enterFeed();
  }

  loadNews(page: number, completion: (success: boolean, entries?: CardEntry[]) => void): Promise<void> {
    return this.deck.loadPage(page, completion);
  }

  protected favouriteRefusal(envelope: ReplyOf<'SET_FAVOURITE'>): AlertRequest {
    // Shows the service's own message, or an empty text when it sent none.
    return { title: 'Alert', message: envelope.message ?? '', fatal: false };
  }

  protected buildCard(entry: CardEntry, page: number): FilledFragment {
    const { template } = this.deps;
    return fill(template.getMain('news'), [
      entry.id,
      entry.title,
      entry.highlight_text,
      entry.main_media,
      entry.hashtag,
      page,
    ]);
  }

  protected buildLowerSlide(entry: CardEntry, page: number, detail: NewsDetail): FilledFragment {
    const { template } = this.deps;
    // Encoded once, then shared by the main medium and every description block.
    const title = this.videoTitle(entry.title);
    const share = fill(template.getShare(), [
      'START THE TREND',
      this.encode(entry.title),
      this.encode(entry.highlight_text),
      this.encode(detail.social_share_link),
      this.encode(entry.main_media),
    ]);
    const medium = fill(template.getDetailContainer(), [
      entry.id,
      mediaKindOf(detail.detail_media_type),
      detail.detail_media,
      detail.detail_media_mime_type,
      detail.details,
      detail.detail_media_poster_image,
      title,
    ]);
    // A description that is not an array yields no blocks; a null block is filled from undefined
    // values.
    const blocks = (Array.isArray(detail.description) ? detail.description : []).map((block) =>
      fill(template.getRepeatativeContainer(), [
        mediaKindOf(block?.media_type),
        block?.url,
        block?.description,
        block?.mime_type,
        block?.poster_image,
        title,
      ]),
    );
    // The nested fragments are filled beforehand and passed by position. Only `is_favourite` is
    // live, so a redraw picks up a change in the cache; the other values are fixed when the slide
    // is built.
    return fill(template.getNewsSecondSlide(), [
      entry.id,
      page,
      detail.summary,
      entry.hashtag,
      ITEM_KIND.news,
      this.live(entry.id, 'is_favourite'),
      medium,
      blocks,
      share,
    ]);
  }
}

/** Android's payload carries the action; iOS's record carries it itself. */
export function notificationAction(record: PushRecord): string {
  const payload = record.payload;
  // The null test is needed because `typeof null` is 'object'. An object payload wins even without
  // an action: `{ payload: {}, action: '1' }` gives an empty string, while a text payload falls
  // back to the record.
  const source = typeof payload === 'object' && payload !== null ? payload : record;
  const action = 'action' in source ? source.action : undefined;
  // Turned into text so that a numeric 2 matches the '2' compared in `afterEnter`; 0 is kept as
  // "0".
  return action === undefined || action === null ? '' : String(action);
}
