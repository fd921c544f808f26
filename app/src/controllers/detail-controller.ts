import { refused, succeeded, type ReplyEnvelope } from '../../../shared/web-service';
import type { ExternalOpenerPort, NavigatorPort } from '../platform/ports';
import type { DashboardService } from '../services/dashboard-service';
import type { ShellState } from '../msc/shell/shell-state';
import type { EventBus } from '../util/event-bus';
import type { CommonService } from '../services/common-service';
import type { DetailRecord, HowtoDetail, NewsDetail } from '../util/content-item';
import { ControllerBase, type ScreenContext } from './screen-controller';
import { envelopeOf } from './parts/shared/call-service';
import { FavouriteToggle } from './parts/shared/favourite-toggle';
import type { ScreenParts } from './parts/shared/screen-parts';
import type { ShareControls } from './parts/shared/share-controls';
import type { VideoPlayer } from './parts/shared/video-player';

/** The record as the screen holds it: `entity_type` is the route's kind, whatever the reply held. */
export type ItemDetail = DetailRecord &
  Partial<Omit<NewsDetail, keyof DetailRecord>> &
  Partial<Omit<HowtoDetail, keyof DetailRecord>> & { entity_type: string };

export interface DetailControllerDeps {
  dashboard: Pick<DashboardService, 'getNewsDetails' | 'getHowtoDetails' | 'setFavourite'>;
  common: Pick<CommonService, 'noInfoFoundMsg' | 'addedFavouriteMsg' | 'removedFavouriteMsg'>;
  parts: Pick<ScreenParts, 'shareControls' | 'videoPlayer'>;
  bus: EventBus;
  navigator: NavigatorPort;
  shell: ShellState;
  opener: ExternalOpenerPort;
}

/** One news item or how-to guide in full; serves the detail screens of the three lists. */
export class DetailController extends ControllerBase {
  readonly data: { details: ItemDetail | null } = { details: null };
  readonly share: ShareControls;
  readonly player: VideoPlayer;
  private readonly favourite: FavouriteToggle;
  /** Bumped on every entry and departure: a reply for an earlier visit is dropped. */
  private visit = 0;

  constructor(private readonly deps: DetailControllerDeps) {
    super();
    const { common, bus } = deps;
    this.share = deps.parts.shareControls(() => this.changed());
    this.favourite = new FavouriteToggle({
      dashboard: deps.dashboard,
      common,
      bus,
      refusal: (envelope) => ({ title: 'Alert', message: envelope.message ?? '', fatal: false }),
    });
    this.player = deps.parts.videoPlayer((id) => {
      const details = this.data.details;
      return details && String(details.id) === id ? details : undefined;
    });
  }

  /** Every entry, a return by the back button too, shows the record as it is now. */
  afterEnter({ params }: ScreenContext): Promise<void> {
    this.clear();
    return this.load(params.type ?? '', params.id ?? '');
  }

  leave(): void {
    this.clear();
    this.share.reset();
    void this.player.closeModal();
  }

  async load(type: string, id: string): Promise<void> {
    const { dashboard } = this.deps;
    let request: () => Promise<ReplyEnvelope<NewsDetail | HowtoDetail> | null>;
    if (type === '1') request = () => dashboard.getNewsDetails({ news_id: id });
    else if (type === '2') request = () => dashboard.getHowtoDetails({ howto_id: id });
    else return;
    const visit = this.visit;
    const envelope = await envelopeOf(request);
    if (visit !== this.visit) return;
    if (succeeded(envelope) && envelope.response) {
      this.data.details = { ...envelope.response, entity_type: type };
      this.changed();
    } else if (refused(envelope) || succeeded(envelope)) {
      // A success whose record could not be read (an id that is no whole number) says so too.
      const message = this.deps.common.noInfoFoundMsg();
      this.deps.bus.emit('show_alert', { title: 'Alert', message, fatal: false });
    }
  }

  /** `entityType` is the text "1" in the news form, the number 2 in the how-to form; `action` 1 adds, 2 removes. */
  setFavourite(id: number | string, entityType: number | string, action: 1 | 2): Promise<void> {
    return this.favourite.toggle({
      id,
      kind: entityType,
      addRemove: action,
      record: this.data.details,
      changed: () => this.changed(),
    });
  }

  showVideo(url: string, type: string, title: string): Promise<void> {
    return this.player.showVideo(url, type, title);
  }

  showVideoForDetailContainer(id: number | string, title: string): Promise<void> {
    return this.player.showVideoForDetailContainer(id, title);
  }

  closeModal(): Promise<void> {
    return this.player.closeModal();
  }

  /** Opens a web address in the phone's browser; an empty link does nothing. */
  goToLink(link: string | null | undefined): void {
    if (!link) return;
    this.deps.opener.open(link).catch(() => undefined);
  }

  /** The hashtag's list in the common tab, with the tabs shown and no menu icon lit. */
  showHashtagItems(hashtag: string): Promise<void> {
    this.deps.bus.emit('changeIconState', { icon_id: -1 });
    this.deps.shell.hideTabs = false;
    return this.deps.navigator.go('dash.hashtag', { hashtag });
  }

  private clear(): void {
    this.visit += 1;
    this.data.details = null;
    this.changed();
  }
}
