/*
 * Exercises ProfileController: loading and editing the profile, picking a date of birth, saving,
 * and signing out. Most tests use a screen whose transport answers by path; a shared log records
 * the order of icon, tab and navigation effects. The last group puts the real interceptors into
 * the HTTP client and holds the service's answer back, to show that signing out does not wait for
 * it. Loading and saving are separate requests, so edits stay local until updateProfile is called.
 */
import { describe, expect, it } from 'vitest';
import { ProfileController } from '../../src/controllers/profile-controller';
import { parseDayMonthYear } from '../../../shared/calendar-day';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { HttpInterceptors } from '../../src/msc/http/http-interceptors';
import { createMessage } from '../../src/msc/settings/message';
import { NetworkFactory } from '../../src/msc/http/network-factory';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { createServerConfig } from '../../src/msc/http/server-config';
import { ShellState } from '../../src/msc/shell/shell-state';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import type { DatePickerOptions, NavigationOptions, ScreenParams } from '../../src/platform/ports';
import { AuthService } from '../../src/services/auth-service';
import { EventBus } from '../../src/util/event-bus';
import { createHelper } from '../../src/util/helper';
import { recordEvents } from '../fakes/event-recorder';
import { FakeNavigator } from '../fakes/fake-navigator';
import { fakeSocial } from '../fakes/fake-oauth';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport, type PendingExchange } from '../fakes/fake-transport';

const ORIGIN = 'https://svc.test';
/**
 * device_id plays no part in the expected request bodies. It is here so that the sign-out test can
 * show the store being emptied entirely, not just of its session entries.
 */
const SIGNED_IN = { isUserLoggedIn: 'true', session_token: 'tok-1', device_id: 'dev-1' };
/**
 * Both 05 and 11 could be a month, so reading the date in the wrong order would give 11 May
 * instead of 5 November and be noticed. The fields beyond name, date and e-mail let the save test
 * show that they are not sent.
 */
const PROFILE = {
  user_id: 7,
  name: 'Ann Lee',
  email_id: 'ann@example.test',
  username: 'ann@example.test',
  date_of_birth: '05-11-1990',
  gender: 2,
  register_with: 1,
};

/** The settings screen over the real AuthService, a fake transport and fake ports, signed in. */
function screen() {
  // One list for several sources, because the sign-out test cares about the order between them and
  // not just that each happened.
  const log: string[] = [];
  const store = new FakeStore(SIGNED_IN);
  const replies: Record<string, unknown> = {};
  // Each reply a copy, as a real one would be: the screen edits what it was given.
  const transport = new FakeTransport().answerByPath(replies);
  const auth = new AuthService({
    store,
    dao: new DaoService(new HttpClient(transport)),
    server: createServerConfig(ORIGIN),
    vendor: createVendorInfo(readBuildSettings({}, ORIGIN).vendor, undefined),
    social: fakeSocial(),
  });
  const bus = new EventBus();
  const recorder = recordEvents(bus);
  bus.on('changeIconState', ({ icon_id }) => log.push(`icon ${icon_id}`));
  const shell = new ShellState();
  // Set before the subscription below, so the log starts empty and any hideTabs entry comes from
  // the controller.
  shell.hideTabs = true;
  shell.subscribe(() => log.push(`hideTabs ${shell.hideTabs}`));
  const overlay = new FakeOverlay();
  // Asks the store at the change of screen, as the navigation guard does.
  class GuardedNavigator extends FakeNavigator {
    /**
     * Writes the signed-in state down before delegating. If the store were emptied only after the
     * navigation, the log would read "signed in: true" and the order test would fail.
     */
    override async go(name: string, params?: ScreenParams, options?: NavigationOptions) {
      log.push(`go ${name} signed in: ${auth.isLoggedIn()}`);
      return super.go(name, params, options);
    }
  }
  const navigator = new GuardedNavigator();
  // Answers for the date picker, used up from the front. An empty queue yields null, which stands
  // for the user cancelling.
  const picked: Array<Date | null> = [];
  const pickerOptions: DatePickerOptions[] = [];
  const controller = new ProfileController({
    auth,
    helper: createHelper({
      platform: () => 'iOS',
      // Months count from zero, so the clock stands at 15 June 2024.
      now: () => new Date(2024, 5, 15),
      deckFactory: { create: () => ({}) as never },
    }),
    bus,
    overlay,
    navigator,
    shell,
    datePicker: {
      pick: async (options) => {
        // Keeps the options of each opening, so a test can check which day the picker started on
        // even when the choice was cancelled.
        pickerOptions.push(options);
        return picked.shift() ?? null;
      },
    },
  });
  // Lists every request since the screen was built, including the profile load, so a save after
  // entered() is found at index 1.
  const sent = () =>
    transport.exchanges.map((e) => ({
      path: new URL(e.request.url).pathname.replace('/webservices', ''),
      body: e.json,
    }));
  const alerts = () => recorder.alerts();
  return {
    controller,
    data: controller.data,
    replies,
    sent,
    alerts,
    log,
    store,
    shell,
    overlay,
    navigator,
    picked,
    pickerOptions,
  };
}

type Screen = ReturnType<typeof screen>;

/**
 * Gives a screen whose profile has finished loading. Tests that need a different record pass their
 * own, usually PROFILE with a field changed.
 */
async function entered(profile: object = PROFILE): Promise<Screen> {
  const s = screen();
  s.replies['/get_profile'] = { error: 0, response: profile };
  await s.controller.afterEnter();
  return s;
}

/**
 * setImmediate fires after the promise callbacks already queued have run. Tests use it to let
 * logout reach its question, since awaiting logout itself would hang until that question is
 * answered.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('entering the settings screen', () => {
  it('asks for the profile with the token alone and takes the reply whole; scrolls to the top', async () => {
    const s = screen();
    s.replies['/get_profile'] = { error: 0, response: PROFILE };
    const scrolls = s.controller.scrollRequest;
    // Held without await so that the checks below see the empty record that stands on screen until
    // the reply comes.
    const loading = s.controller.afterEnter();
    expect(s.data.profile).toEqual({ name: null, date_of_birth: null, email_id: null });
    expect(s.data.profile.register_with).toBeUndefined();
    await loading;
    expect(s.controller.scrollRequest).toBe(scrolls + 1);
    expect(s.sent()).toEqual([{ path: '/get_profile', body: { session_token: 'tok-1' } }]);
    expect(s.data.profile).toEqual(PROFILE);
    expect(s.data.title).toBe('SETTINGS');
  });

  // The empty record is what protects the stored profile here: its null name fails validation, so
  // a user who presses save after a failed load cannot overwrite the real data with blanks.
  it('shows the message of a refused load and leaves the fields empty, so that saving stops at the name', async () => {
    const s = screen();
    s.replies['/get_profile'] = { error: 1, message: 'Your account no longer exists.' };
    await s.controller.afterEnter();
    expect(s.alerts()).toEqual([{ title: 'Alert', message: 'Your account no longer exists.' }]);
    expect(s.data.profile).toEqual({ name: null, date_of_birth: null, email_id: null });
    await s.controller.updateProfile();
    // Index 1, because the alert of the refused load is still the first one recorded.
    expect(s.alerts()[1]).toEqual({ title: 'Alert', message: 'Please enter your name' });
    expect(s.sent().map((x) => x.path)).toEqual(['/get_profile']);
  });

  it('starts again from an empty record after leaving and on the next entry', async () => {
    const s = await entered();
    s.data.profile.name = 'Edited';
    // A picked date is held apart from the profile, so leaving has to clear it as well as the
    // record.
    s.data.dateObj = new Date(2000, 0, 1);
    s.controller.leave();
    expect(s.data.profile).toEqual({ name: null, date_of_birth: null, email_id: null });
    expect(s.data.dateObj).toBeNull();
    s.replies['/get_profile'] = { error: 0, response: { ...PROFILE, name: 'Fresh' } };
    await s.controller.afterEnter();
    expect(s.data.profile.name).toBe('Fresh');
  });
});

describe('date of birth', () => {
  // 2000 was a leap year and 2001 was not. A plain Date would turn 29-02-2001 into 1 March, so
  // null proves that such a rollover is rejected. Day and month need two digits, which is why
  // 5-11-1990 fails.
  it.each([
    ['05-11-1990', new Date(1990, 10, 5)],
    ['29-02-2000', new Date(2000, 1, 29)],
    ['29-02-2001', null],
    ['1990-11-05', null],
    ['5-11-1990', null],
    ['', null],
  ])('reads %j as %s', (text, date) => {
    expect(parseDayMonthYear(text)).toEqual(date);
  });

  // The pick changes two values together: the text in the profile, padded to two digits as
  // 09-01-1991, and the Date in dateObj. The only request is still the initial load.
  it('starts the picker on the stored day (05-11 is the fifth of November) and sends nothing', async () => {
    const s = await entered();
    s.picked.push(new Date(1991, 0, 9));
    await s.controller.updateDOB();
    expect(s.pickerOptions[0]!.date).toEqual(new Date(1990, 10, 5));
    expect(s.data.profile.date_of_birth).toBe('09-01-1991');
    expect(s.data.dateObj).toEqual(new Date(1991, 0, 9));
    expect(s.sent().map((x) => x.path)).toEqual(['/get_profile']);
  });

  it('opens on 1 January 1990 without a usable stored date; a cancel changes nothing', async () => {
    // Each round builds its own screen, so index 0 is the opening of that round. Nothing is queued
    // in picked, so both end as a cancel.
    for (const stored of [null, '1990/11/05']) {
      const s = await entered({ ...PROFILE, date_of_birth: stored });
      await s.controller.updateDOB();
      expect(s.pickerOptions[0]!.date).toEqual(new Date(1990, 0, 1));
      // The default day is only where the picker starts. It must not leak into the profile, and
      // even the unreadable '1990/11/05' stays as it was stored.
      expect(s.data.profile.date_of_birth).toBe(stored);
    }
  });
});

describe('saving', () => {
  // Each row overrides fields of a valid profile. The first breaks two rules at once and fixes the
  // order: the name is reported before the e-mail, and one alert is shown, not two.
  it.each([
    ['an empty name, even with an empty e-mail', { name: '', email_id: '' }, 'Please enter your name'],
    ['a name of spaces', { name: '   ' }, 'Please enter your name'],
    ['no e-mail', { email_id: null }, 'Please enter your E-mail'],
    ['an address that is no e-mail', { email_id: 'ann@' }, 'Please enter valid E-mail'],
  ])('stops at %s', async (_case, fields, message) => {
    const s = await entered();
    Object.assign(s.data.profile, fields);
    await s.controller.updateProfile();
    expect(s.alerts()).toEqual([{ title: 'Alert', message }]);
    expect(s.sent().map((x) => x.path)).toEqual(['/get_profile']);
  });

  it('sends exactly name, date of birth and e-mail with the token, and keeps the edited values', async () => {
    // A missing date of birth must not block saving; the body below carries it as null instead of
    // leaving the key out.
    const s = await entered({ ...PROFILE, date_of_birth: null });
    s.data.profile.name = 'Ann B. Lee';
    // The reply holds a different message and name on purpose. The alert uses the controller's own
    // text, and the name on screen stays the edited one.
    s.replies['/update_profile'] = { error: 0, response: { response_msg: 'ignored', name: 'Other' } };
    await s.controller.updateProfile();
    expect(s.sent()[1]).toEqual({
      path: '/update_profile',
      body: { name: 'Ann B. Lee', date_of_birth: null, email_id: 'ann@example.test', session_token: 'tok-1' },
    });
    expect(s.alerts()).toEqual([{ title: 'Success', message: 'Your profile updated successfully.' }]);
    expect(s.data.profile.name).toBe('Ann B. Lee');
    // The load and the save make two; a successful save does not fetch the profile again.
    expect(s.sent()).toHaveLength(2);
  });

  // This screen's HTTP client has no interceptors set, so the silence on error -1 and on a missing
  // envelope is the controller's own. In all three cases the edit survives, ready for another
  // attempt.
  it.each([
    [
      'a refusal shows its message',
      { error: 1, message: 'Another account already uses this e-mail address.' },
      [{ title: 'Alert', message: 'Another account already uses this e-mail address.' }],
    ],
    ['no envelope shows nothing', null, []],
    ['an expired session adds nothing', { error: -1, message: 'Invalid session token' }, []],
  ])('%s', async (_case, reply, alerts) => {
    const s = await entered();
    s.replies['/update_profile'] = reply;
    s.data.profile.name = 'Kept';
    await s.controller.updateProfile();
    expect(s.alerts()).toEqual(alerts);
    expect(s.data.profile.name).toBe('Kept');
  });
});

describe('signing out', () => {
  it('asks "Log Out" first; cancelling leaves the user signed in and on the screen', async () => {
    const s = await entered();
    const done = s.controller.logout();
    // The question is put up asynchronously, so lastConfirm is read only after the queued
    // callbacks have run.
    await flush();
    const question = s.overlay.lastConfirm!;
    // The line break in the text is markup, so messageIsMarkup has to go with it for the overlay
    // to treat it as such.
    expect(question.options).toMatchObject({
      title: 'Log Out',
      message: 'Are you sure you want to<br>logout ?',
      messageIsMarkup: true,
    });
    question.answer(false);
    await done;
    expect(s.store.getItem('isUserLoggedIn')).toBe('true');
    expect(s.navigator.calls).toEqual([]);
    expect(s.shell.hideTabs).toBe(true);
    // An empty log shows that nothing ran ahead of the answer: no tab change, no icon event and no
    // navigation.
    expect(s.log).toEqual([]);
  });

  it('on confirming clears the tabs flag and the icon, empties the store, then opens the splash screen as a new root', async () => {
    const s = await entered();
    const done = s.controller.logout();
    await flush();
    s.overlay.lastConfirm!.answer(true);
    await done;
    // The entry order is the rule being kept: tabs and icon first, then navigation, by which time
    // the store already says signed out. A guard that asked during the move would otherwise still
    // see a signed-in user.
    expect(s.log).toEqual(['hideTabs false', 'icon -1', 'go splash signed in: false']);
    expect(s.store.entries()).toEqual({});
    expect(s.navigator.calls).toEqual([
      { name: 'splash', params: {}, options: { historyRoot: true, disableAnimate: true } },
    ]);
  });
});

/** LOG OUT over the whole request pipeline, with the service's answers held by the test. */
function signOutScreen() {
  // Unlike screen(), this transport has no prepared answers, so a request stays pending until the
  // test settles it.
  const store = new FakeStore(SIGNED_IN);
  const transport = new FakeTransport();
  const bus = new EventBus();
  const recorder = recordEvents(bus);
  // Shared by the interceptors and the controller, as is the bus, so a dialog or event from either
  // one would show up in the same records.
  const overlay = new FakeOverlay();
  const http = new HttpClient(transport);
  // The interceptors need the client they serve, so the client is built first and given them
  // afterwards.
  http.setInterceptor(
    new HttpInterceptors({
      events: bus,
      overlay,
      network: new NetworkFactory(),
      message: createMessage('android', undefined),
      http,
    }),
  );
  const auth = new AuthService({
    store,
    dao: new DaoService(http),
    server: createServerConfig(ORIGIN),
    vendor: createVendorInfo(readBuildSettings({}, ORIGIN).vendor, undefined),
    social: fakeSocial(),
  });
  const navigator = new FakeNavigator();
  const controller = new ProfileController({
    auth,
    helper: createHelper({
      platform: () => 'iOS',
      now: () => new Date(2024, 5, 15),
      deckFactory: { create: () => ({}) as never },
    }),
    bus,
    overlay,
    navigator,
    shell: new ShellState(),
    datePicker: { pick: async () => null },
  });
  return { controller, store, transport, recorder, overlay, navigator };
}

describe('signing out on the service', () => {
  // Four ways the service can end the request, the last being a refusal inside a 200 reply. None
  // may change what the user sees, since they have already left.
  it.each<[string, (exchange: PendingExchange) => void]>([
    ['answers', (e) => e.reply(200, { error: 0 })],
    ['gets no reply', (e) => e.noReply()],
    ['fails', (e) => e.reply(500, null)],
    ['refuses the token', (e) => e.reply(200, { error: 1, message: 'Your session token is invalid.' })],
  ])(
    'ends the copied token’s session unseen; the splash opens before the service %s, and nothing shows after',
    async (_case, settle) => {
      const s = signOutScreen();
      const done = s.controller.logout();
      await flush();
      s.overlay.lastConfirm!.answer(true);
      // This resolves while the service has not answered yet. If logout waited for the reply, the
      // test would hang here.
      await done;
      // The user is out and on the splash screen while the sign-out is still on its way.
      expect(s.store.entries()).toEqual({});
      expect(s.navigator.calls.map((call) => call.name)).toEqual(['splash']);
      const exchange = s.transport.pending();
      expect(exchange.request.url).toBe(`${ORIGIN}/webservices/logout`);
      // The store is empty by now, yet the body still has tok-1: the token must be copied before
      // the store is cleared.
      expect(exchange.json).toEqual({ session_token: 'tok-1' });
      settle(exchange);
      // Two turns let the reply travel through the interceptors and any follow-up they start, so
      // that a late alert or dialog would have appeared before the checks.
      await flush();
      await flush();
      // The one event belongs to the sign-out itself; an alert caused by the service's answer
      // would add a second name.
      expect(s.recorder.names()).toEqual(['changeIconState']);
      // One confirm is the original question, and one exchange means that a failed sign-out is not
      // sent again.
      expect(s.overlay.confirms).toHaveLength(1);
      expect(s.transport.exchanges).toHaveLength(1);
    },
  );
});
