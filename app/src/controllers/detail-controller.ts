import { asEnvelope, type WsResult } from '../dao/dao-service';
import type { ExternalOpenerPort, NavigatorPort } from '../platform/ports';
import type { DashboardService } from '../services/dashboard-service';
import type { ShellState } from '../msc/shell-state';
import type { EventBus } from '../util/event-bus';
import { ControllerBase, type ScreenContext } from './screen-controller';

export interface MediaBlock {
  media_type?: number | string;
  url?: string;
  mime_type?: string;
  poster_image?: string;
  description?: string;
}

export interface Step {
  step_no: number;
  description?: string;
}

/** A news or how-to detail record as the screen holds it; `entity_type` is the route's kind. */
export interface DetailRecord {
  id: number | string;
  title?: string;
  summary?: string;
  hashtag?: string;
  is_favourite?: number;
  detail_media_type?: number | string;
  detail_media?: string;
  detail_media_poster_image?: string;
  detail_media_mime_type?: string;
  details?: string;
  description?: MediaBlock[];
  steps?: Step[];
  buy_from_btn_label?: string;
  buy_from_btn_link?: string;
  highlight_text?: string;
  social_share_link?: string;
  main_media?: string;
  /** "1" news, "2" how-to: the route's `type`, whatever the reply held. */
  entity_type: string;
}

export interface DetailControllerDeps {
  dashboard: Pick<DashboardService, 'getNewsDetails' | 'getHowtoDetails'>;
  bus: EventBus;
  navigator: NavigatorPort;
  shell: ShellState;
  opener: ExternalOpenerPort;
  /** The "No information found for this article." text. */
  noInfoFound: () => string;
}

/** One news item or how-to guide in full; serves the detail screens of the three lists. */
export class DetailController extends ControllerBase {
  readonly data: { details: DetailRecord | null } = { details: null };
  /** Bumped on every entry and departure: a reply for an earlier visit is dropped. */
  private visit = 0;

  constructor(private readonly deps: DetailControllerDeps) {
    super();
  }

  /** Every entry, a return by the back button too, shows the record as it is now. */
  afterEnter({ params }: ScreenContext): Promise<void> {
    this.clear();
    return this.load(params.type ?? '', params.id ?? '');
  }

  leave(): void {
    this.clear();
  }

  async load(type: string, id: string): Promise<void> {
    const visit = this.visit;
    let result: WsResult;
    try {
      if (type === '1') result = await this.deps.dashboard.getNewsDetails({ news_id: id });
      else if (type === '2') result = await this.deps.dashboard.getHowtoDetails({ howto_id: id });
      else return;
    } catch {
      return;
    }
    if (visit !== this.visit) return;
    const envelope = asEnvelope<Omit<DetailRecord, 'entity_type'>>(result);
    if (envelope?.error === 0 && isRecord(envelope.response)) {
      this.data.details = { ...envelope.response, entity_type: type };
      this.changed();
    } else if (envelope?.error === 1) {
      this.deps.bus.emit('show_alert', { title: 'Alert', message: this.deps.noInfoFound(), fatal: false });
    }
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

function isRecord(value: unknown): value is Omit<DetailRecord, 'entity_type'> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
