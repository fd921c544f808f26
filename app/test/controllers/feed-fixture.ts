/*
 * Wires real services, from the HTTP client up to the dashboard service, over fakes for storage,
 * device, overlay, navigation and transport. A request made by a controller thus passes through
 * the real code and ends in a transport that answers by path. The fixture hands out the
 * dependencies for a feed controller along with the same fakes, so a test can set up replies
 * before and inspect effects afterwards. A small builder makes matching list pages.
 */
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { createMessage } from '../../src/msc/settings/message';
import { createServerConfig } from '../../src/msc/http/server-config';
import { ShellState } from '../../src/msc/shell/shell-state';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import type { PushRecord } from '../../src/platform/ports';
import { AuthService } from '../../src/services/auth-service';
import { CommonService } from '../../src/services/common-service';
import { DashboardService } from '../../src/services/dashboard-service';
import { EventBus } from '../../src/util/event-bus';
import { createHelper } from '../../src/util/helper';
import { createTemplate } from '../../src/util/template';
import { recordEvents } from '../fakes/event-recorder';
import { FakeCardView } from '../fakes/fake-card-view';
import { FakeDevice } from '../fakes/fake-device';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeOpener } from '../fakes/fake-opener';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeStore } from '../fakes/fake-store';
import { FakeSwipeDeckFactory } from '../fakes/fake-swipe-deck';
import { FakeTransport } from '../fakes/fake-transport';
import { FakeShare, shareHelper } from '../fakes/fake-share';
import { fakeSocial } from '../fakes/fake-oauth';

const ORIGIN = 'https://svc.test';

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting this lets replies
 * that are ready work their way through the services.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Everything a feed controller is made of, over a service that answers from `replies` by path. */
export function feedFixture() {
  // Starts with a logged-in user and a session token, so requests that need a session can be made
  // without a login step.
  const store = new FakeStore({ isUserLoggedIn: 'true', session_token: 'tok', device_id: 'dev-7' });
  // Maps a path to a fixed reply, or to a function that makes the reply from the request body, for
  // example one that depends on the page number.
  const replies: Record<string, unknown | ((body: Record<string, unknown>) => unknown)> = {};
  const transport = new FakeTransport().answerByPath(replies);
  const dao = new DaoService(new HttpClient(transport));
  const server = createServerConfig(ORIGIN);
  const settings = readBuildSettings({ VITE_ANDROID_PACKAGE_ID: 'com.kavoru.app' }, ORIGIN);
  const vendor = createVendorInfo(settings.vendor, 'Android');
  // One instance serves the common and the dashboard service, and it shares the store with the
  // former, so they all work on the same session.
  const auth = new AuthService({ store, dao, server, vendor, social: fakeSocial() });
  const bus = new EventBus();
  const recorder = recordEvents(bus);
  const overlay = new FakeOverlay();
  const opener = new FakeOpener();
  const navigator = new FakeNavigator();
  const common = new CommonService({
    store,
    device: new FakeDevice(),
    overlay,
    opener,
    navigator,
    events: bus,
    message: createMessage('Android', '14'),
    vendor,
    auth,
    share: new FakeShare(),
    helper: shareHelper(),
  });
  common.setAppVersion('2.3.4');
  const dashboard = new DashboardService({ dao, server, auth });
  // Holds one push record that a test may set. Reading leaves it in place; resetting drops it and
  // is counted, so a test can tell whether a push was used up. The methods rely on this and must
  // be called on the object.
  const notifications = {
    notification: null as PushRecord | null,
    resets: 0,
    getNotificationData() {
      return { notification: this.notification };
    },
    resetNotification() {
      this.resets++;
      this.notification = null;
    },
  };
  const decks = new FakeSwipeDeckFactory();
  // Built on the same deck factory that is returned below, so decks made by a controller can be
  // found by the test. The clock is the real one.
  const helper = createHelper({ platform: () => 'Android', now: () => new Date(), deckFactory: decks });
  const view = new FakeCardView();
  const shell = new ShellState();
  // Starts hidden, so that a controller showing the tabs makes a visible change.
  shell.hideTabs = true;
  // Worked out anew at each call, so it includes requests made since the last one. The service
  // prefix is cut off: '/webservices/search' is listed as '/search'.
  const sent = () =>
    transport.exchanges.map((e) => ({
      path: new URL(e.request.url).pathname.replace('/webservices', ''),
      body: e.json as Record<string, unknown>,
    }));
  const paths = () => sent().map((s) => s.path);
  // deps is what a controller is built from. The entries after it are for the test, and those that
  // appear in both are the same objects.
  return {
    deps: {
      auth,
      common,
      dashboard,
      notifications,
      helper,
      template: createTemplate(),
      bus,
      navigator,
      shell,
      opener,
    },
    store,
    replies,
    sent,
    paths,
    recorder,
    overlay,
    opener,
    navigator,
    notifications,
    decks,
    view,
    shell,
  };
}

/**
 * The list's field name differs between endpoints, so it is passed in. By default the page is the
 * last one, with -1; passing false for last announces page 2.
 */
export const page = (field: string, ids: number[], last = true) => ({
  error: 0,
  response: {
    [field]: ids.map((id) => ({ id, title: `Item ${id}`, main_media: '', hashtag: '' })),
    next_page_number: last ? -1 : 2,
  },
});
