/*
 * Drives the sign-in and registration controller over the real AuthService, CommonService and
 * HttpClient; the transport, store, navigator, OAuth flows and device ports are fakes. The screen
 * helper wires everything and enters the screen once. A test then fills fields in params, sets
 * answers by path in replies, calls a controller method, and reads the outcome from sent(),
 * alerts(), the navigator and the store. Store, navigator, keyboard and dialogs write to one
 * shared log, so the order of effects across them can be checked as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth-controller';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient, type HttpSender } from '../../src/msc/http/http-client';
import { createMessage } from '../../src/msc/settings/message';
import { createServerConfig } from '../../src/msc/http/server-config';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { ShellState } from '../../src/msc/shell/shell-state';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import type { DatePickerOptions, NavigationOptions, ScreenParams } from '../../src/platform/ports';
import { AuthService } from '../../src/services/auth-service';
import { CommonService } from '../../src/services/common-service';
import { EventBus } from '../../src/util/event-bus';
import { createHelper } from '../../src/util/helper';
import { recordEvents } from '../fakes/event-recorder';
import { deviceFacts, FakeDevice } from '../fakes/fake-device';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeOpener } from '../fakes/fake-opener';
import { FakeShare, shareHelper } from '../fakes/fake-share';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport } from '../fakes/fake-transport';
import { FakeOAuth, fakeSocial } from '../fakes/fake-oauth';

const ORIGIN = 'https://svc.test';
/**
 * Months count from 0, so this is 15 June 2024. A fixed clock makes the latest birthday the picker
 * allows predictable.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);

/** One ordered log of store writes and screen changes, to see what comes before what. */
type LogLine = string;

/**
 * Writes to the same log as LoggingNavigator. Two separate records could not show whether a value
 * was stored before or after a screen change.
 */
class LoggingStore extends FakeStore {
  constructor(private readonly log: LogLine[]) {
    super();
  }
  override setItem(key: string, value: string): void {
    this.log.push(`store ${key}=${value}`);
    super.setItem(key, value);
  }
  override async flushed(): Promise<void> {
    // The line is added one microtask late on purpose: a caller that did not await flushed() would
    // get its "go" line into the log before "store saved".
    await Promise.resolve();
    this.log.push('store saved');
  }
}

class LoggingNavigator extends FakeNavigator {
  constructor(private readonly log: LogLine[]) {
    super();
  }
  override async go(name: string, params?: ScreenParams, options?: NavigationOptions): Promise<void> {
    // Logged when the call is made, not when the navigation has finished.
    this.log.push(`go ${name}`);
    return super.go(name, params, options);
  }
}

interface ScreenOptions {
  phone?: boolean;
  /** The client of the profile requests, when not the one over the fake transport. */
  socialHttp?: HttpSender;
}

/** A sign-in or registration screen over the real services, a fake transport and fake ports. */
function screen(stateName: 'login' | 'register' = 'login', options: ScreenOptions = {}) {
  const log: LogLine[] = [];
  const store = new LoggingStore(log);
  const navigator = new LoggingNavigator(log);
  const overlay = new FakeOverlay();
  const bus = new EventBus();
  // Listens before the controller exists, so no alert can slip past the recorder.
  const recorder = recordEvents(bus);
  const shell = new ShellState();
  // Null facts stand for a browser. On a phone the platform also goes into the vendor data and the
  // messages, which are built from the same facts.
  const facts = options.phone ? deviceFacts({ uuid: 'uuid-77', platform: 'Android' }) : null;
  const device = new FakeDevice(facts);
  // Tests add answers after the screen has been built, so the transport has to look into this
  // object at the time of each request. The same goes for the statuses.
  const replies: Record<string, unknown> = {};
  /** Paths answered with a status other than 200. */
  const statuses: Record<string, number> = {};
  const transport = new FakeTransport().answerByPath(replies, statuses);
  const settings = readBuildSettings(
    {
      VITE_ANDROID_PACKAGE_ID: 'com.kavoru.app',
      VITE_TWITTER_CLIENT_ID: 'consumer-key',
      VITE_TWITTER_CLIENT_SECRET: 'consumer-secret',
      VITE_FACEBOOK_APP_ID: '123456789012345',
    },
    ORIGIN,
  );
  const vendor = createVendorInfo(settings.vendor, facts?.platform);
  // The same client serves the app's own service and, unless socialHttp replaces it, the profile
  // requests. Both end up in transport.exchanges, where the method tells them apart.
  const http = new HttpClient(transport);
  const oauth = new FakeOAuth();
  const auth = new AuthService({
    store,
    dao: new DaoService(http),
    server: createServerConfig(ORIGIN),
    vendor,
    social: fakeSocial(options.socialHttp ?? http, oauth),
  });
  const common = new CommonService({
    store,
    device,
    overlay,
    opener: new FakeOpener(),
    navigator,
    events: bus,
    message: createMessage(facts?.platform, facts?.version),
    vendor,
    auth,
    share: new FakeShare(),
    helper: shareHelper(),
  });
  // Tests change this object between entries. getDeviceData hands out a copy, so the controller
  // sees a change only when it asks again.
  const deviceData: { device_type: string | false; push_token: string } = {
    device_type: 'android',
    push_token: 'test_token',
  };
  // Available off a phone too, so a test that expects no hiding in a browser proves that the
  // controller looks at the device and not merely at the keyboard.
  const keyboard = {
    available: true,
    hide: vi.fn(async () => {
      log.push('keyboard hide');
    }),
  };
  // Dates the picker will give, taken in order. An empty list gives null, which is also how a
  // cancelled picker answers.
  const picked: Array<Date | null> = [];
  const pickerOptions: DatePickerOptions[] = [];
  const datePicker = {
    pick: async (o: DatePickerOptions) => {
      pickerOptions.push(o);
      return picked.shift() ?? null;
    },
  };
  // Plain alerts are a separate channel from the show_alert events on the bus. Both go into the
  // log under different prefixes, but alerts() covers the bus alone.
  const dialogs = {
    alert: vi.fn(async (o: { title: string; message: string; buttonName: string }) => {
      log.push(`plain alert ${o.message}`);
    }),
  };
  bus.on('show_alert', (alert) => log.push(`show_alert ${alert.message}`));
  const helper = createHelper({
    platform: () => 'iOS',
    now: () => NOW,
    deckFactory: { create: () => ({}) as never },
  });
  const controller = new AuthController({
    auth,
    common,
    notifications: { getDeviceData: () => ({ ...deviceData }) },
    helper,
    bus,
    navigator,
    shell,
    device,
    keyboard,
    datePicker,
    dialogs,
  });
  // Calling this again plays a return to the cached screen: the controller and its params object
  // stay, and the two entry steps run once more in the same order.
  const enter = () => {
    controller.beforeEnter({ stateName, params: {} });
    controller.afterEnter();
  };
  enter();
  const sent = () =>
    transport.exchanges
      .filter((e) => e.request.method === 'POST')
      .map((e) => ({
        path: new URL(e.request.url).pathname.replace('/webservices', ''),
        body: e.json as Record<string, unknown>,
      }));
  /** The GET requests of the social networks. */
  const fetched = () => transport.exchanges.filter((e) => e.request.method === 'GET').map((e) => e.request);
  // params is read a single time, so the tests rely on the controller keeping that object across
  // entries and changing what is inside it.
  return {
    controller,
    params: controller.params,
    enter,
    replies,
    statuses,
    sent,
    fetched,
    oauth,
    dialogs,
    log,
    store,
    navigator,
    overlay,
    shell,
    keyboard,
    picked,
    pickerOptions,
    deviceData,
    device,
    auth,
    alerts: () => recorder.alerts(),
  };
}

/**
 * setImmediate runs after the pending microtasks, so a submission gets as far as it can without
 * further input, for example up to an open confirm.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const TOKEN_REPLY = { error: 0, response: { session_token: 'tok-9' } };
const UPGRADE_REPLY = { error: 1, message: 'Please update the app.', force_app_update: true };

/** The device fields every request of these screens carries, off a phone before any push token. */
const DEVICE = { device_id: 'test_device_id', device_type: 'android', push_token: 'test_token' };

/** A whole sign-in record as sent, with the given fields. */
function signInBody(fields: Record<string, unknown>) {
  // Fields that were not filled in are sent as null and not left out. The given fields come last
  // in the spread, so { logged_in_with: 3 } replaces the 1.
  return {
    username: null,
    email_id: null,
    password: null,
    logged_in_with: 1,
    ...DEVICE,
    access_token: null,
    app_version: '1.1.0',
    ...fields,
  };
}

/** A whole registration record as sent, with the given fields. */
function registrationBody(fields: Record<string, unknown>) {
  // dob holds the button's label until a date is chosen, and the label is sent like any other
  // value. An override of undefined counts for toEqual as a missing key.
  return {
    name: null,
    email_id: null,
    username: null,
    password: null,
    gender: null,
    age: null,
    date_of_birth: null,
    dob: 'Birthday:',
    register_with: 1,
    ...DEVICE,
    access_token: null,
    app_version: '1.1.0',
    ...fields,
  };
}

describe('entering the screens', () => {
  it('titles each screen before it shows', () => {
    expect(screen('login').params.page_title).toBe('SIGN IN');
    expect(screen('register').params.page_title).toBe('REGISTER');
  });

  it('starts every entry empty but keeps the device fields, copying the device data afresh', async () => {
    const s = screen('login');
    expect(s.params.login).toMatchObject({ device_type: 'android', push_token: 'test_token' });
    s.params.login.username = 'ann@example.com';
    s.params.login.password = 'secret1';
    s.replies['/login'] = { error: 1, message: 'Wrong password' };
    // A refused sign-in comes before the second entry, so the entry has to clear a record that has
    // been through a submission and not just typed text.
    await s.controller.login(1);
    s.params.register.name = 'Ann';
    s.params.register.gender = 2;
    s.params.register.dob = '01-02-2000';
    s.params.dateObj = new Date(2000, 1, 1);
    // Changed after the first entry; finding "push-2" below shows that the device data is fetched
    // again on every entry.
    s.deviceData.push_token = 'push-2';

    s.enter();

    // Compared whole, so a field left over from the earlier attempt would fail here. app_version
    // is null again although the request carried a value.
    expect(s.params.login).toEqual({
      username: null,
      email_id: null,
      password: null,
      logged_in_with: 1,
      device_id: 'test_device_id',
      device_type: 'android',
      push_token: 'push-2',
      access_token: null,
      app_version: null,
    });
    expect(s.params.register).toMatchObject({
      name: null,
      gender: null,
      dob: 'Birthday:',
      push_token: 'push-2',
    });
    expect(s.params.dateObj).toBeNull();
  });
});

describe('keyboard', () => {
  it('tells the screen when the on-screen keyboard opens and closes, until the screen is thrown away', () => {
    const s = screen('login');
    const seen: boolean[] = [];
    s.controller.subscribe(() => seen.push(s.controller.keyboardOpen));
    // Each of the two changes notifies once. The change after destroy() must not, because the
    // shell state lives on and would otherwise keep calling a discarded screen.
    s.shell.keyboardOpen = true;
    s.shell.keyboardOpen = false;
    s.controller.destroy();
    s.shell.keyboardOpen = true;
    expect(seen).toEqual([true, false]);
  });
});

describe('e-mail sign-in', () => {
  // In the first row both fields are wrong, yet one message is expected: the checks run in order,
  // e-mail before password, and stop at the first failure. Blank text counts as missing.
  it.each([
    ['empty e-mail and empty password', '', '', 'Please enter your E-mail Id'],
    ['no e-mail at all', null, 'secret1', 'Please enter your E-mail Id'],
    ['e-mail of spaces', '   ', 'secret1', 'Please enter your E-mail Id'],
    ['e-mail without a domain ending', 'ann@example', 'secret1', 'Please enter valid E-mail Id'],
    ['no password', 'ann@example.com', null, 'Please enter your Password'],
    ['password of spaces', 'ann@example.com', '  ', 'Please enter your Password'],
    ['password that reads as a negative number', 'ann@example.com', '-123', 'Please enter your Password'],
  ])('%s: "%s"', async (_case, username, password, message) => {
    const s = screen('login');
    s.params.login.username = username;
    s.params.login.password = password;
    await s.controller.login(1);
    expect(s.alerts()).toEqual([{ title: 'Alert', message }]);
    expect(s.sent()).toEqual([]);
  });

  it('accepts capitals and a password of digits, and sends the whole record as typed', async () => {
    const s = screen('login');
    s.params.login.username = 'Ann.Lee@Example.COM';
    s.params.login.password = '123456';
    s.replies['/login'] = { error: 1, message: 'No such user' };
    await s.controller.login(1);
    // The address goes out with its capitals: the check accepts them, and nothing lowers them on
    // the way.
    expect(s.sent()).toEqual([
      {
        path: '/login',
        body: signInBody({ username: 'Ann.Lee@Example.COM', password: '123456' }),
      },
    ]);
  });

  it('on a phone whose first device answer failed, waits for a fresh answer and sends its id', async () => {
    const s = screen('login', { phone: true });
    // The first load leaves the device without facts. The fault is switched off before the sign-in
    // starts, so the id can only come from a second request that the sign-in itself waits for.
    s.device.failing = true;
    await s.device.load();
    s.device.failing = false;
    s.params.login.username = 'ann@example.com';
    s.params.login.password = 'secret1';
    s.replies['/login'] = TOKEN_REPLY;
    await s.controller.login(1);
    expect(s.sent()[0].body).toMatchObject({ device_id: 'uuid-77' });
    expect(s.store.getItem('device_id')).toBe('uuid-77');
  });

  it('on success stores flag, token and device id in that order, then opens the news feed as history root', async () => {
    const s = screen('login', { phone: true });
    s.params.login.username = 'ann@example.com';
    s.params.login.password = 'secret1';
    s.replies['/login'] = TOKEN_REPLY;
    await s.controller.login(1);
    // "store saved" has to come before "go": the session is written out by the time the news feed
    // opens, so the feed's own requests find the token.
    expect(s.log).toEqual([
      'keyboard hide',
      'store isUserLoggedIn=true',
      'store session_token=tok-9',
      'store device_id=uuid-77',
      'store saved',
      'go dash.news.cards',
    ]);
    expect(s.navigator.calls).toEqual([
      { name: 'dash.news.cards', params: {}, options: { historyRoot: true, disableAnimate: true } },
    ]);
    expect(s.alerts()).toEqual([]);
  });

  it('hides the keyboard on a phone even when a check fails, and never off a phone', async () => {
    const phone = screen('login', { phone: true });
    // The fields are empty, so this sign-in fails its first check. The keyboard is hidden all the
    // same, which means that the hiding comes before the checks.
    await phone.controller.login(1);
    expect(phone.keyboard.hide).toHaveBeenCalledTimes(1);
    const browser = screen('login');
    await browser.controller.login(1);
    expect(browser.keyboard.hide).not.toHaveBeenCalled();
  });

  it('shows the failure message when the pipeline itself fails, and nothing when it carries none', async () => {
    const s = screen('login');
    s.params.login.username = 'ann@example.com';
    s.params.login.password = 'secret1';
    // Rejects in the service itself, where there is no reply to read, to reach the controller's
    // own error handling. The second rejection is undefined: reading its message must not throw,
    // and no alert may follow. That the second call runs at all shows that the first failure
    // released the submission guard.
    vi.spyOn(s.auth, 'login').mockRejectedValueOnce({ message: 'Request failed' });
    await s.controller.login(1);
    vi.spyOn(s.auth, 'login').mockRejectedValueOnce(undefined);
    await s.controller.login(1);
    expect(s.alerts()).toEqual([{ title: 'Alert', message: 'Request failed' }]);
  });
});

// Sign-in and registration read their replies alike.
describe.each([
  ['login', '/login'],
  ['register', '/sign_up'],
] as const)('replies to %s', (stateName, path) => {
  // Fills both records whichever screen is open, so one helper serves both rows and submit alone
  // picks the method.
  function filled() {
    const s = screen(stateName);
    Object.assign(s.params.login, { username: 'ann@example.com', password: 'secret1' });
    Object.assign(s.params.register, { name: 'Ann', email_id: 'ann@example.com', password: 'secret1' });
    const submit = () => (stateName === 'login' ? s.controller.login(1) : s.controller.register(1));
    return { s, submit };
  }

  // Codes 1 and 2 show the server's message. Code -1 stays silent here although it carries one,
  // and so do an empty reply and an HTML page. In none of these cases may anything be stored or
  // another screen open.
  it.each([
    [{ error: 1, message: 'Wrong password' }, [{ title: 'Alert', message: 'Wrong password' }]],
    [{ error: 2, message: 'Account blocked' }, [{ title: 'Alert', message: 'Account blocked' }]],
    [{ error: -1, message: 'Invalid token' }, []],
    [null, []],
    ['<html>Bad Gateway</html>', []],
  ])('%j shows %j and keeps the user signed out on the screen', async (reply, alerts) => {
    const { s, submit } = filled();
    s.replies[path] = reply;
    await submit();
    expect(s.alerts()).toEqual(alerts);
    expect(s.store.entries()).toEqual({});
    expect(s.navigator.calls).toEqual([]);
    expect(s.params.login.username ?? s.params.register.email_id).toBe('ann@example.com');
  });

  it('a force-upgrade reply asks for the upgrade instead of an alert, then ends on the splash screen', async () => {
    const { s, submit } = filled();
    s.replies[path] = UPGRADE_REPLY;
    // Not awaited here: the submission stays pending until the confirm is answered, so awaiting it
    // at this point would hang the test.
    const done = submit();
    await flush();
    expect(s.overlay.confirms.map((c) => [c.options.title, c.options.message])).toEqual([
      ['Alert', 'Please update the app.'],
    ]);
    // Even a refusal ends on the splash screen, with no session stored.
    s.overlay.lastConfirm!.answer(false);
    await done;
    expect(s.alerts()).toEqual([]);
    expect(s.store.entries()).toEqual({});
    expect(s.navigator.names).toEqual(['splash']);
  });

  it('a successful reply signs in and opens the news feed', async () => {
    const { s, submit } = filled();
    s.replies[path] = TOKEN_REPLY;
    await submit();
    // The store holds text, so the flag is the string "true". Off a phone the device id is the
    // fixed "test_device_id".
    expect(s.store.entries()).toEqual({
      isUserLoggedIn: 'true',
      session_token: 'tok-9',
      device_id: 'test_device_id',
    });
    expect(s.navigator.names).toEqual(['dash.news.cards']);
  });
});

describe('e-mail registration', () => {
  const VALID = { name: 'Ann', email_id: 'ann@example.com', password: 'secret1' };

  // Each row is laid over a valid form, so its message can come only from the fields it names.
  // With everything empty, the name is reported first. "abc de" has six characters: it passes the
  // length check and fails on the space.
  it.each([
    ['everything empty', { name: null, email_id: null, password: null }, 'Please enter your name'],
    ['a name of spaces', { name: '   ' }, 'Please enter your name'],
    ['no e-mail', { email_id: '' }, 'Please enter your E-mail.'],
    ['an e-mail with two dots in a row', { email_id: 'ann..lee@example.com' }, 'Please enter valid E-mail.'],
    ['no password', { password: null }, 'Password must have at least 6 characters.'],
    ['a five-character password', { password: 'abcde' }, 'Password must have at least 6 characters.'],
    ['six characters with a space', { password: 'abc de' }, 'Password must not have whitespace character.'],
  ])('%s', async (_case, fields, message) => {
    const s = screen('register');
    Object.assign(s.params.register, VALID, fields);
    await s.controller.register(1);
    expect(s.alerts()).toEqual([{ title: 'Alert', message }]);
    expect(s.sent()).toEqual([]);
  });

  it('without gender and birthday sends nulls and the "Birthday:" label, the e-mail as user name', async () => {
    const s = screen('register');
    Object.assign(s.params.register, VALID);
    s.replies['/sign_up'] = TOKEN_REPLY;
    await s.controller.register(1);
    expect(s.sent()).toEqual([
      {
        path: '/sign_up',
        body: registrationBody({
          name: 'Ann',
          email_id: 'ann@example.com',
          username: 'ann@example.com',
          password: 'secret1',
        }),
      },
    ]);
  });

  it('shows nothing when the pipeline itself fails', async () => {
    const s = screen('register');
    Object.assign(s.params.register, VALID);
    // The same rejection that gives an alert on sign-in is swallowed on registration.
    vi.spyOn(s.auth, 'register').mockRejectedValueOnce({ message: 'Request failed' });
    await s.controller.register(1);
    expect(s.alerts()).toEqual([]);
  });
});

describe('a second submission while the first is under way', () => {
  type Screen = ReturnType<typeof screen>;
  it.each([
    {
      name: 'sign-in',
      stateName: 'login' as const,
      path: '/login',
      fill: (s: Screen) =>
        Object.assign(s.params.login, { username: 'ann@example.com', password: 'secret1' }),
      submit: (s: Screen) => s.controller.login(1),
    },
    {
      name: 'registration',
      stateName: 'register' as const,
      path: '/sign_up',
      fill: (s: Screen) =>
        Object.assign(s.params.register, { name: 'Ann', email_id: 'ann@example.com', password: 'secret1' }),
      submit: (s: Screen) => s.controller.register(1),
    },
    {
      name: 'forgotten password',
      stateName: 'login' as const,
      path: '/forgot_password',
      fill: (s: Screen) => Object.assign(s.params.login, { username: 'ann@example.com' }),
      submit: (s: Screen) => s.controller.forgotPassword(),
    },
  ])('$name: is ignored until the reply has been handled; the next one is sent', async (c) => {
    const s = screen(c.stateName);
    c.fill(s);
    s.replies[c.path] = { error: 1, message: 'Not this time' };
    // Both calls start in the same tick, so the second finds the first still waiting for its
    // reply. It must return without a request or an alert of its own, hence the single entries
    // below.
    await Promise.all([c.submit(s), c.submit(s)]);
    expect(s.sent().map((e) => e.path)).toEqual([c.path]);
    expect(s.alerts()).toEqual([{ title: 'Alert', message: 'Not this time' }]);
    // The guard has to open again after a refused attempt too, or the user could not correct the
    // form and retry.
    await c.submit(s);
    expect(s.sent().map((e) => e.path)).toEqual([c.path, c.path]);
  });

  it('a registration that succeeded is not followed by a second one', async () => {
    const s = screen('register');
    Object.assign(s.params.register, { name: 'Ann', email_id: 'ann@example.com', password: 'secret1' });
    s.replies['/sign_up'] = TOKEN_REPLY;
    // Both are started before either is awaited. A second request would try to register the same
    // e-mail again, and a second success would open the feed twice.
    const first = s.controller.register(1);
    const second = s.controller.register(1);
    await Promise.all([first, second]);
    expect(s.sent()).toHaveLength(1);
    expect(s.navigator.calls.map((call) => call.name)).toEqual(['dash.news.cards']);
    expect(s.alerts()).toEqual([]);
  });
});

describe('birthday', () => {
  it('opens on 1 January 1990, then on the date last chosen; a cancel changes nothing', async () => {
    const s = screen('register');
    // Month 10 is November, so the text below reads "05-11-2001", day first.
    s.picked.push(new Date(2001, 10, 5));
    await s.controller.choosebday();
    expect(s.pickerOptions[0]!.date).toEqual(new Date(1990, 0, 1));
    // The latest date offered is the helper's current time, so no birthday can lie in the future.
    expect(s.pickerOptions[0]!.maxDate).toEqual(NOW);
    expect(s.params.register).toMatchObject({ date_of_birth: '05-11-2001', dob: '05-11-2001' });

    // Null plays the cancel. The picker still opens on the date chosen before, and the record, the
    // label and dateObj keep it.
    s.picked.push(null);
    await s.controller.choosebday();
    expect(s.pickerOptions[1]!.date).toEqual(new Date(2001, 10, 5));
    expect(s.params.register).toMatchObject({ date_of_birth: '05-11-2001', dob: '05-11-2001' });
    expect(s.params.dateObj).toEqual(new Date(2001, 10, 5));
  });

  it('goes out with the registration along with the gender', async () => {
    const s = screen('register');
    Object.assign(s.params.register, {
      name: 'Ann',
      email_id: 'ann@example.com',
      password: 'secret1',
      gender: 2,
    });
    // 31 January would turn into another date if day and month were swapped, or if the month were
    // taken without adding 1.
    s.picked.push(new Date(1999, 0, 31));
    await s.controller.choosebday();
    s.replies['/sign_up'] = TOKEN_REPLY;
    await s.controller.register(1);
    expect(s.sent()[0]!.body).toMatchObject({ gender: 2, date_of_birth: '31-01-1999', dob: '31-01-1999' });
  });
});

describe('the legal page and back', () => {
  it('keeps everything typed on the way back from the legal page, and clears it after any other visit', async () => {
    const s = screen('register');
    Object.assign(s.params.register, {
      name: 'Ann',
      email_id: 'ann@example.com',
      password: 'secret1',
      gender: 1,
    });
    s.picked.push(new Date(1999, 0, 31));
    await s.controller.choosebday();

    // Leaving for the legal page sets a mark in params that the next entry reads in order to keep
    // the form.
    await s.controller.showPrivacyTC();
    expect(s.shell.hideTabs).toBe(true);
    expect(s.navigator.names).toEqual(['legal']);

    // The cached screen is entered again on the way back.
    s.enter();
    expect(s.params.register).toMatchObject({
      name: 'Ann',
      email_id: 'ann@example.com',
      password: 'secret1',
      gender: 1,
      date_of_birth: '31-01-1999',
      dob: '31-01-1999',
    });
    // The entry has used up the mark, so it covers one return. The following entry finds it false
    // and clears the form.
    expect(s.params._legal).toBe(false);

    // Off to the splash screen and back.
    s.enter();
    expect(s.params.register).toMatchObject({ name: null, email_id: null, password: null, gender: null });
    expect(s.params.register.dob).toBe('Birthday:');
  });
});

describe('forgotten password', () => {
  // These checks read the sign-in form's e-mail field but have their own texts and their own
  // title. A failed check sends nothing.
  it.each([
    ['', 'Please enter your email into the email box'],
    [null, 'Please enter your email into the email box'],
    ['ann@', 'Please enter valid email into the email box'],
  ])('e-mail %j: "%s" under "Reset Password"', async (username, message) => {
    const s = screen('login');
    s.params.login.username = username;
    await s.controller.forgotPassword();
    expect(s.alerts()).toEqual([{ title: 'Reset Password', message }]);
    expect(s.sent()).toEqual([]);
  });

  it('after a failed sign-in sends the whole record with email_id, and a later sign-in keeps it', async () => {
    const s = screen('login');
    s.params.login.username = 'ann@example.com';
    s.params.login.password = 'wrong1';
    s.replies['/login'] = { error: 1, message: 'Wrong password' };
    await s.controller.login(1);
    // The reply's own text becomes the alert, under the title "Success".
    s.replies['/forgot_password'] = { error: 0, response: { response_msg: 'A new password is on its way.' } };
    await s.controller.forgotPassword();
    await s.controller.login(1);

    // The first request, the refused sign-in, is skipped. For the second, the address is copied
    // from username into email_id and the record is sent whole, typed password included. The copy
    // stays in the record, which is why the third request carries email_id too.
    const [, forgot, again] = s.sent();
    expect(forgot).toEqual({
      path: '/forgot_password',
      body: signInBody({ username: 'ann@example.com', email_id: 'ann@example.com', password: 'wrong1' }),
    });
    expect(again!.body.email_id).toBe('ann@example.com');
    expect(s.alerts()).toEqual([
      { title: 'Alert', message: 'Wrong password' },
      { title: 'Success', message: 'A new password is on its way.' },
      { title: 'Alert', message: 'Wrong password' },
    ]);
  });

  // Code 2 is silent here, whereas sign-in and registration show its message.
  it.each([
    [{ error: 1, message: 'Unknown e-mail' }, [{ title: 'Alert', message: 'Unknown e-mail' }]],
    [{ error: 2, message: 'Odd' }, []],
    [null, []],
  ])('reply %j shows %j', async (reply, alerts) => {
    const s = screen('login');
    s.params.login.username = 'ann@example.com';
    s.replies['/forgot_password'] = reply;
    await s.controller.forgotPassword();
    expect(s.alerts()).toEqual(alerts);
  });
});

describe('registerOrLogin', () => {
  // This exact text leads to a registration. The other answers tried below, a failure and an empty
  // reply among them, lead to a sign-in.
  const AVAILABLE = { error: 0, response: { response_msg: 'Username is available' } };

  it('registers a new Twitter account by its handle, leaving out the missing e-mail', async () => {
    const s = screen('login');
    s.params.login.password = 'typed-before';
    s.replies['/verify_username'] = AVAILABLE;
    s.replies['/sign_up'] = TOKEN_REPLY;
    await s.controller.registerOrLogin({ screen_name: 'ann_tw', name: 'Ann Lee', access_token: 'tw-tok' }, 2);
    const [verify, signUp] = s.sent();
    expect(verify).toEqual({ path: '/verify_username', body: { username: 'ann_tw', register_with: 2 } });
    // An unset birthday goes out as an empty string on this path, while the e-mail form sends
    // null.
    expect(signUp).toEqual({
      path: '/sign_up',
      body: registrationBody({
        name: 'Ann Lee',
        email_id: undefined,
        username: 'ann_tw',
        date_of_birth: '',
        register_with: 2,
        access_token: 'tw-tok',
      }),
    });
    // toEqual treats an undefined field and a missing one alike, so this line is what proves that
    // the key is really absent.
    expect(signUp!.body).not.toHaveProperty('email_id');
    expect(s.navigator.names).toEqual(['dash.news.cards']);
  });

  // The network's words are turned into the numbers the registration form uses, and a profile
  // without a gender leaves the field null.
  it.each([
    ['female', 2],
    ['male', 1],
    [undefined, null],
  ])('registers a Facebook profile of gender %j with gender %j', async (gender, expected) => {
    const s = screen('register');
    s.replies['/verify_username'] = AVAILABLE;
    s.replies['/sign_up'] = TOKEN_REPLY;
    await s.controller.registerOrLogin(
      { email: 'ann@fb.example', name: 'Ann', gender, access_token: 'fb-tok' },
      3,
    );
    // A Facebook profile has no handle, so its e-mail address serves as the user name as well.
    expect(s.sent()[1]!.body).toMatchObject({
      email_id: 'ann@fb.example',
      username: 'ann@fb.example',
      register_with: 3,
      gender: expected,
      access_token: 'fb-tok',
    });
  });

  it.each([
    ['another answer', { error: 0, response: { response_msg: 'Username already exists' } }],
    ['a failure', { error: 1, message: 'Nope' }],
    ['no envelope', null],
  ])('signs in with no password on %s', async (_case, reply) => {
    const s = screen('login');
    // Left over from the e-mail form. It must not travel with a social sign-in, so the body
    // expected below has a null password.
    s.params.login.password = 'typed-before';
    s.replies['/verify_username'] = reply;
    s.replies['/login'] = TOKEN_REPLY;
    await s.controller.registerOrLogin({ email: 'ann@fb.example', access_token: 'fb-tok' }, 3);
    expect(s.sent().map((x) => x.path)).toEqual(['/verify_username', '/login']);
    expect(s.sent()[1]!.body).toEqual(
      signInBody({ username: 'ann@fb.example', logged_in_with: 3, access_token: 'fb-tok' }),
    );
    expect(s.navigator.names).toEqual(['dash.news.cards']);
  });
});

describe('social sign-in', () => {
  const AVAILABLE = { error: 0, response: { response_msg: 'Username is available' } };
  // In this browser set-up the profile requests go to paths on the app's own origin, as the
  // address checks below show.
  const FACEBOOK_ME = '/dev/facebook/v2.2/me';
  const TWITTER_SHOW = '/dev/twitter/1.1/users/show.json';
  const TWITTER_TOKEN = {
    oauth_token: 'tw-access',
    oauth_token_secret: 'tw-secret',
    screen_name: 'tess_tweets',
  };

  it('registers a Facebook user from the Graph profile, asked for with the token, fields and format', async () => {
    const s = screen('login');
    s.oauth.facebookOutcome = { cancelled: false, access_token: 'fb-tok' };
    s.replies[FACEBOOK_ME] = { id: '1', name: 'Fiona F', email: 'fiona@fb.test', gender: 'female' };
    s.replies['/verify_username'] = AVAILABLE;
    s.replies['/sign_up'] = TOKEN_REPLY;
    await s.controller.facebookLogin(3);

    expect(s.oauth.facebookCalls).toEqual([{ appId: '123456789012345', permissions: ['email'] }]);
    const [me] = s.fetched();
    const url = new URL(me!.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}${FACEBOOK_ME}`);
    // Compared as a map, so the order of the parameters is free, but a missing or an additional
    // one fails.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      access_token: 'fb-tok',
      fields: 'id,name,gender,location,email,age_range,birthday',
      format: 'json',
    });
    // Two steps follow the profile: the name is checked first, and the answer decides which
    // request comes next.
    expect(s.sent().map((x) => x.path)).toEqual(['/verify_username', '/sign_up']);
    expect(s.sent()[1]!.body).toMatchObject({
      name: 'Fiona F',
      email_id: 'fiona@fb.test',
      username: 'fiona@fb.test',
      gender: 2,
      register_with: 3,
      access_token: 'fb-tok',
      password: null,
      date_of_birth: '',
    });
    expect(s.store.getItem('session_token')).toBe('tok-9');
    expect(s.navigator.names).toEqual(['dash.news.cards']);
  });

  it('signs a known Twitter user in by handle, with the signed user lookup and the access token', async () => {
    // Started from the registration screen on purpose: the answer to the name check, not the open
    // screen, decides that this user is signed in.
    const s = screen('register');
    s.oauth.twitterOutcome = { cancelled: false, ...TWITTER_TOKEN };
    s.replies[TWITTER_SHOW] = { id_str: '20', name: 'Tess T', screen_name: 'tess_tweets' };
    s.replies['/verify_username'] = {
      error: 0,
      response: { response_msg: 'Username is already registered' },
    };
    s.replies['/login'] = TOKEN_REPLY;
    await s.controller.twitterLogin(2);

    expect(s.oauth.twitterCalls).toEqual([
      {
        consumerKey: 'consumer-key',
        consumerSecret: 'consumer-secret',
        callbackUrl: `${ORIGIN}/oauth-callback.html`,
      },
    ]);
    const [show] = s.fetched();
    // The handle in the query comes from the token reply, since the profile has not been read yet.
    expect(show!.url).toBe(`${ORIGIN}${TWITTER_SHOW}?screen_name=tess_tweets`);
    // An OAuth 1.0a header also carries a nonce, a timestamp and a signature that differ from
    // request to request, so only its scheme and token are compared.
    expect(show!.headers?.Authorization).toMatch(/^OAuth /);
    expect(show!.headers?.Authorization).toContain('oauth_token="tw-access"');
    // The whole body is compared, which also shows that the token's secret is not passed on to the
    // app's service.
    expect(s.sent()[1]).toEqual({
      path: '/login',
      body: signInBody({ username: 'tess_tweets', logged_in_with: 2, access_token: 'tw-access' }),
    });
    expect(s.navigator.names).toEqual(['dash.news.cards']);
  });

  it.each([
    ['facebook', 'closed'],
    ['facebook', 'failed'],
    ['twitter', 'denied'],
    ['twitter', 'closed'],
  ] as const)(
    'a %s flow that ends %s shows nothing and leaves the screen as it was',
    async (network, reason) => {
      const s = screen('login');
      s.params.login.username = 'typed@mail.test';
      if (network === 'facebook') s.oauth.facebookOutcome = { cancelled: true, reason };
      else s.oauth.twitterOutcome = { cancelled: true, reason };
      await (network === 'facebook' ? s.controller.facebookLogin(3) : s.controller.twitterLogin(2));
      // A cancelled flow ends before the profile is asked for, so no request of either kind goes
      // out, and the typed e-mail is still there.
      expect(s.fetched()).toEqual([]);
      expect(s.sent()).toEqual([]);
      expect(s.alerts()).toEqual([]);
      expect(s.dialogs.alert).not.toHaveBeenCalled();
      expect(s.navigator.names).toEqual([]);
      expect(s.params.login.username).toBe('typed@mail.test');
    },
  );

  // Rejects instead of answering. A reply with an error status is a different case, covered by the
  // last test below.
  const broken: HttpSender = { request: () => Promise.reject(new Error('hook failed')) };

  it('a Facebook profile request that the pipeline fails shows the plain error, then the login failure', async () => {
    const s = screen('login', { socialHttp: broken });
    s.oauth.facebookOutcome = { cancelled: false, access_token: 'fb-tok' };
    await s.controller.facebookLogin(3);
    // Two messages appear in this order: the raw error through the dialogs port, then the general
    // one over the bus. alerts() therefore holds just the second.
    expect(s.log).toEqual(['plain alert Error: hook failed', 'show_alert Login failed, Please try again.']);
    expect(s.alerts()).toEqual([{ title: 'Alert', message: 'Login failed, Please try again.' }]);
    expect(s.sent()).toEqual([]);
  });

  it('a Twitter profile request that the pipeline fails says Twitter could not be reached', async () => {
    const s = screen('login', { socialHttp: broken });
    s.oauth.twitterOutcome = { cancelled: false, ...TWITTER_TOKEN };
    await s.controller.twitterLogin(2);
    // Twitter has its own text and skips the plain dialog that the Facebook flow shows first.
    expect(s.alerts()).toEqual([
      { title: 'Alert', message: "Login failed, Couldn't access Twitter. Please try again." },
    ]);
    expect(s.dialogs.alert).not.toHaveBeenCalled();
    expect(s.sent()).toEqual([]);
  });

  it('takes the body of a failed profile reply as the profile, with the access token added', async () => {
    const s = screen('login');
    s.oauth.twitterOutcome = { cancelled: false, ...TWITTER_TOKEN };
    // The error body has no screen_name, so the user name goes out as null. Such a body still
    // passes for a profile, and the flow runs on through the name check to the sign-in.
    s.replies[TWITTER_SHOW] = { errors: [{ code: 50, message: 'User not found.' }] };
    s.statuses[TWITTER_SHOW] = 404;
    s.replies['/verify_username'] = { error: 1, message: 'username is required' };
    s.replies['/login'] = { error: 1, message: 'The user name of the social account is missing.' };
    await s.controller.twitterLogin(2);
    // The access token comes from the OAuth flow and not from the profile, so it is sent although
    // the lookup failed.
    expect(s.sent()).toEqual([
      { path: '/verify_username', body: { username: null, register_with: 2 } },
      {
        path: '/login',
        body: signInBody({ username: null, logged_in_with: 2, access_token: 'tw-access' }),
      },
    ]);
    // What the user finally reads is the service's answer to the sign-in. Neither the 404 nor the
    // failed name check shows a message of its own.
    expect(s.alerts()).toEqual([
      { title: 'Alert', message: 'The user name of the social account is missing.' },
    ]);
  });
});
