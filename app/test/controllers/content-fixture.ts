/*
 * Builds the collaborators and sample data that content controller tests run on. Calls made
 * through the dashboard service end up in one fake transport, whose exchange list is shared by the
 * function that reports requests and the one that answers them. A test starts an operation,
 * inspects what was sent, then answers it and checks the recorded events, shares or loader calls.
 * Separate helpers make list entries and a recording list view.
 */
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { createServerConfig } from '../../src/msc/http/server-config';
import { ShellState } from '../../src/msc/shell/shell-state';
import type { ListLoadersPort, ScrollViewPort } from '../../src/platform/ports';
import { DashboardService } from '../../src/services/dashboard-service';
import { EventBus } from '../../src/util/event-bus';
import type { ListItem } from '../../src/controllers/parts/lists/paged-list';
import type { ShareRequest, ShareResult } from '../../src/services/share-composition';
import { ShareControls } from '../../src/controllers/parts/shared/share-controls';
import { VideoPlayer, type DetailMediaRecord } from '../../src/controllers/parts/shared/video-player';
import { recordEvents } from '../fakes/event-recorder';
import { FakeOrientation } from '../fakes/fake-orientation';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeTransport } from '../fakes/fake-transport';

export const NO_INFO = 'No information found for this article.';

/**
 * The content operations over the real service and request pipeline, on a transport that holds
 * every request until the test answers it, so that replies can arrive in any order.
 */
export function contentFixture() {
  const transport = new FakeTransport();
  const dashboard = new DashboardService({
    dao: new DaoService(new HttpClient(transport)),
    server: createServerConfig('https://svc.test'),
    auth: { getSessionToken: () => 'tok' },
  });
  const bus = new EventBus();
  const events = recordEvents(bus);
  const navigator = new FakeNavigator();
  const shares: { via: string; request: ShareRequest }[] = [];
  // Each channel gets its own closure over the one shares array, so the array keeps the order of
  // calls across channels. The request is recorded before the promise resolves with the channel
  // name as its type.
  const shareVia = (via: string) => async (request: ShareRequest) => {
    shares.push({ via, request });
    return { type: via } as ShareResult;
  };
  const common = {
    noInfoFoundMsg: () => NO_INFO,
    addedFavouriteMsg: () => 'Added to favourites.',
    removedFavouriteMsg: () => 'Removed from favourites.',
  };
  const overlay = new FakeOverlay();
  const shareCommon = {
    shareViaEmail: shareVia('email'),
    shareViaFacebook: shareVia('FB'),
    shareViaTwitter: shareVia('Tweeter'),
  };
  const parts = {
    shareControls: (changed: () => void) => new ShareControls({ common: shareCommon, changed }),
    videoPlayer: (detailRecord: (id: string) => DetailMediaRecord | undefined) =>
      new VideoPlayer({
        overlay,
        orientation: new FakeOrientation(),
        platform: () => 'iOS',
        helper: { addQuote: (value) => value },
        detailRecord,
      }),
  };
  const shell = new ShellState();
  // Recomputed from the transport on each call, so a result taken earlier won't show later
  // requests.
  const requests = () =>
    transport.exchanges.map((e) => {
      // The token is split off so that expected values list just the fields a call adds; the void
      // statement below merely marks it as used.
      const { session_token, ...fields } = e.json as Record<string, unknown>;
      void session_token;
      const path = new URL(e.request.url).pathname.replace('/webservices', '');
      // The fields are spread last, so a body field called path would replace the URL path.
      return { path, ...fields } as { path: string; [field: string]: unknown };
    });
  /** Answers the oldest request still waiting, or the one at `index`, and lets the reply land. */
  const answer = async (body: unknown, index?: number) => {
    // The index counts all exchanges, answered ones included. With three sent and the first
    // answered, no index picks exchange 1, index 2 picks the last, and index 0 throws.
    const open = transport.exchanges.filter((e) => !e.settled);
    const exchange = index === undefined ? open[0] : transport.exchanges[index];
    if (!exchange || exchange.settled) throw new Error('no such request waiting');
    exchange.reply(200, body);
    await settle();
  };
  return {
    transport,
    dashboard,
    common,
    parts,
    overlay,
    shares,
    bus,
    events,
    navigator,
    shell,
    requests,
    answer,
  };
}

/** Lets every reply that was answered reach its controller. */
export async function settle(): Promise<void> {
  // Each pass yields one microtask turn, enough for promise chains up to about ten steps deep.
  // Timers don't run here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function item(id: number, type: number | string = 1): ListItem {
  return {
    entity_type: type,
    entity_id: id,
    title: `Item ${id}`,
    highlight_text: `About ${id}`,
    main_media: `https://svc.test/media/${id}.jpg`,
    social_share_link: `https://svc.test/s/${id}`,
  };
}

export function items(from: number, to: number): ListItem[] {
  const list: ListItem[] = [];
  // Both ends are included: 1 to 3 gives three items, while 3 to 2 gives an empty list.
  for (let id = from; id <= to; id++) list.push(item(id));
  return list;
}

/** The list's two loaders and its scroll view, as the view hands them over. */
export function fakeListView(offset = 0) {
  const calls: string[] = [];
  const loaders: ListLoadersPort = {
    endRefresh: () => void calls.push('endRefresh'),
    endInfinite: () => void calls.push('endInfinite'),
  };
  const scrollView: ScrollViewPort & { at: number } = {
    at: offset,
    // Reads the field at call time, so a test can move the view by assigning to it. The scroll
    // methods log their duration but leave the position unchanged.
    offset: async () => scrollView.at,
    scrollToTop: async (ms) => void calls.push(`top ${ms}`),
    scrollToBottom: async (ms) => void calls.push(`bottom ${ms}`),
  };
  return { calls, loaders, scrollView };
}
