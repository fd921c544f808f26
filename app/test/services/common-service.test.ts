/*
 * Tests CommonService with real settings, message catalogue and AuthService wired to in-memory
 * fakes. A test calls the service and then reads the effects from the fakes: what was stored,
 * opened, raised or navigated to. Device facts arrive asynchronously and are kept between calls,
 * so the order of loading, calling and flushing decides which answer a test sees. The forced
 * upgrade stops at a confirm dialog that the test has to answer partway through the run.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvelope } from '../../src/services/replies';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { createMessage } from '../../src/msc/settings/message';
import { createServerConfig } from '../../src/msc/http/server-config';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import type { DeviceFacts } from '../../src/platform/ports';
import { AuthService } from '../../src/services/auth-service';
import { CommonService } from '../../src/services/common-service';
import { EventBus } from '../../src/util/event-bus';
import { recordEvents } from '../fakes/event-recorder';
import { deviceFacts, FakeDevice } from '../fakes/fake-device';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeOpener } from '../fakes/fake-opener';
import { FakeShare, shareHelper } from '../fakes/fake-share';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport } from '../fakes/fake-transport';
import { fakeSocial } from '../fakes/fake-oauth';

const ORIGIN = 'https://svc.test';

/**
 * Null facts mean running off a phone. The platform follows the facts unless given, so the store
 * link and the message texts agree with the device.
 */
function common(facts: DeviceFacts | null = null, platform = facts?.platform) {
  // Starts signed in with three entries, so a sign-out shows up as an empty store.
  const store = new FakeStore({ isUserLoggedIn: 'true', session_token: 'tok', device_id: 'dev-0' });
  const overlay = new FakeOverlay();
  const opener = new FakeOpener();
  const navigator = new FakeNavigator();
  const device = new FakeDevice(facts);
  const events = new EventBus();
  const recorder = recordEvents(events);
  const settings = readBuildSettings(
    { VITE_IOS_STORE_NAME: 'kavoru', VITE_IOS_STORE_NUMBER: '42', VITE_ANDROID_PACKAGE_ID: 'com.kavoru.app' },
    ORIGIN,
  );
  const vendor = createVendorInfo(settings.vendor, platform);
  // Works on the same store as the service below, so a sign-out made through it is visible to the
  // test.
  const auth = new AuthService({
    store,
    dao: new DaoService(new HttpClient(new FakeTransport())),
    server: createServerConfig(ORIGIN),
    vendor,
    social: fakeSocial(),
  });
  const service = new CommonService({
    store,
    device,
    overlay,
    opener,
    navigator,
    events,
    message: createMessage(platform, facts?.version),
    vendor,
    auth,
    share: new FakeShare(),
    helper: shareHelper(),
  });
  return { service, store, overlay, opener, navigator, device, recorder };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets chains of
 * already settled promises finish, even several steps long.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A reply that counts as a forced upgrade. The markup in its message must reach the dialog
 * unchanged and be flagged there as markup.
 */
const UPGRADE = { error: 1, message: 'Please <b>update</b> the app.', force_app_update: true };

describe('device facts', () => {
  it('uses the fixed defaults off a phone', () => {
    const { service, store } = common();
    // PLATFORM changes type with the surroundings: a fixed string off a phone, the whole facts
    // object on one. Callers have to handle both.
    expect(service.getDeviceInfo()).toEqual({ DEVICE_ID: 'test_device_id', PLATFORM: 'not_a_mobile' });
    service.setDeviceIdInMemory();
    // The id goes into the store under device_id and replaces the seeded dev-0.
    expect(store.getItem('device_id')).toBe('test_device_id');
  });

  it('asks the platform again at every call on a phone, giving the latest answer', async () => {
    const c = common(deviceFacts({ uuid: 'uuid-1', platform: 'iOS', version: '17.4' }));
    await c.device.load();
    expect(c.service.getDeviceInfo()).toEqual({
      DEVICE_ID: 'uuid-1',
      PLATFORM: { uuid: 'uuid-1', platform: 'iOS', version: '17.4', model: 'Pixel', manufacturer: 'Google' },
    });
    await flush();
    c.device.facts = deviceFacts({ uuid: 'uuid-2', platform: 'android' });
    // getDeviceInfo() is synchronous, so it returns the answer already held and starts a new
    // request. The uuid-2 facts can show up once that request has finished, hence the flush and
    // the second call.
    c.service.getDeviceInfo();
    await flush();
    const info = c.service.getDeviceInfo();
    expect(info.DEVICE_ID).toBe('uuid-2');
    // The facts above gave the platform in lower case; it is reported as Android.
    expect(info.PLATFORM).toMatchObject({ platform: 'Android' });
    c.service.setDeviceIdInMemory();
    await flush();
    expect(c.service.getDeviceIdFromMemory()).toBe('uuid-2');
  });

  it('recovers from a failed first answer instead of keeping the defaults for the run', async () => {
    const c = common(deviceFacts({ uuid: 'uuid-1' }));
    c.device.failing = true;
    // load() settles even though the device fails, which leaves the service on its defaults rather
    // than broken.
    await c.device.load();
    expect(c.service.getDeviceInfo().DEVICE_ID).toBe('test_device_id');
    // Lets the request started by getDeviceInfo() fail before the device recovers. Without this
    // wait, the refresh below could join that pending request and share its failure.
    await flush();
    c.device.failing = false;
    expect((await c.service.refreshDeviceInfo()).DEVICE_ID).toBe('uuid-1');
  });

  it('keeps the last answer when asking again fails, and asks once for calls made meanwhile', async () => {
    const c = common(deviceFacts({ uuid: 'uuid-1' }));
    await c.service.refreshDeviceInfo();
    c.device.failing = true;
    // The first refresh has already asked, so the test compares with a starting count instead of a
    // fixed number.
    const asked = c.device.asked;
    // Both calls are made before either settles, so they share one request and the count rises by
    // 1, not 2. That request fails, and both fall back to the uuid-1 answer held from before.
    const answers = await Promise.all([c.service.refreshDeviceInfo(), c.service.refreshDeviceInfo()]);
    expect(c.device.asked).toBe(asked + 1);
    expect(answers.map((a) => a.DEVICE_ID)).toEqual(['uuid-1', 'uuid-1']);
  });

  it('never asks off a phone', async () => {
    const c = common();
    expect((await c.service.refreshDeviceInfo()).DEVICE_ID).toBe('test_device_id');
    c.service.getDeviceInfo();
    expect(c.device.asked).toBe(0);
  });

  it('has no stored device id after a sign-out', () => {
    const { service, store } = common();
    expect(service.getDeviceIdFromMemory()).toBe('dev-0');
    store.clear();
    // An emptied store gives null, not the test_device_id default. The default belongs to
    // getDeviceInfo() and is not mixed into what was stored.
    expect(service.getDeviceIdFromMemory()).toBeNull();
  });
});

describe('app version', () => {
  it.each([
    [undefined, '1.1.0'],
    [null, '1.1.0'],
    ['', '1.1.0'],
    ['2.0.3 (45)', '2.0.3 (45)'],
  ])('after setAppVersion(%j) reads %j', (version, expected) => {
    const { service } = common();
    // The undefined row means the setter is not called at all. Null and an empty string end in the
    // same 1.1.0, so a failed version lookup can be passed in as it is.
    if (version !== undefined) service.setAppVersion(version);
    expect(service.getAppVersion()).toBe(expected);
  });
});

describe('force upgrade', () => {
  // Two things are needed: an error reply and a flag that is set. The number 1 counts as set, but
  // the text "0" does not, although JavaScript treats it as truthy. A flag on a successful reply
  // is ignored, and replies that are not objects give false.
  it.each([
    [UPGRADE, true],
    [{ error: 1, message: 'x', force_app_update: 1 }, true],
    [{ error: 1, message: 'x', force_app_update: false }, false],
    [{ error: 1, message: 'x', force_app_update: '0' }, false],
    [{ error: 1, message: 'x' }, false],
    [{ error: 0, force_app_update: true }, false],
    [null, false],
    ['force_app_update', false],
  ])('isForceUpgrade(%j) is %s', (reply, expected) => {
    expect(common().service.isForceUpgrade(parseEnvelope(reply, (r) => r))).toBe(expected);
  });

  it('on confirm opens the store without waiting, then signs out and shows the splash screen', async () => {
    const c = common(deviceFacts({ platform: 'Android' }));
    // Not awaited here, because the run stays blocked until the dialog is answered below. Awaiting
    // it now would hang the test.
    const run = c.service.runForceUpgrade(UPGRADE);
    await flush();
    expect(c.overlay.confirms.map((q) => q.options)).toEqual([
      {
        title: 'Alert',
        message: 'Please <b>update</b> the app.',
        messageIsMarkup: true,
        okText: 'Update',
        cancelText: 'Cancel',
      },
    ]);
    // Nothing may move before the user has answered.
    expect(c.navigator.calls).toEqual([]);
    c.overlay.lastConfirm!.answer(true);
    // The fake opener never completes: the run must not wait for it.
    await run;
    expect(c.opener.opened).toEqual(['market://details?id=com.kavoru.app']);
    // The whole store is emptied, device_id included, not just the two sign-in entries.
    expect(c.store.entries()).toEqual({});
    expect(c.navigator.names).toEqual(['splash']);
  });

  // Cancelling skips the store link and nothing else: the user cannot keep the session by refusing
  // the update.
  it('on cancel opens nothing but still signs out and shows the splash screen', async () => {
    const c = common(deviceFacts({ platform: 'iOS', version: '17.0' }));
    const run = c.service.runForceUpgrade(UPGRADE);
    await flush();
    c.overlay.lastConfirm!.answer(false);
    await run;
    expect(c.opener.opened).toEqual([]);
    expect(c.store.entries()).toEqual({});
    expect(c.navigator.names).toEqual(['splash']);
  });

  it('where there is no store, hands on the text that says so, and ends signed out all the same', async () => {
    const c = common();
    const run = c.service.runForceUpgrade(UPGRADE);
    await flush();
    c.overlay.lastConfirm!.answer(true);
    await run;
    expect(c.opener.opened).toEqual(['Unsupported OS, (only iOS and Android allowed)']);
    expect(c.store.entries()).toEqual({});
    expect(c.navigator.names).toEqual(['splash']);
  });

  it('gives the iOS store link on iOS', () => {
    const c = common(deviceFacts({ platform: 'iOS' }));
    // The name kavoru and the number 42 in the link come from the two iOS settings passed in
    // common().
    expect(c.service.getAppStoreLink()).toBe('itms-apps://itunes.apple.com/us/app/kavoru/id42?ls=1&mt=8');
  });
});

describe('texts and alerts', () => {
  it('hands out the catalogue texts and raises show_alert', () => {
    const { service, recorder } = common();
    expect([
      service.addedFavouriteMsg(),
      service.removedFavouriteMsg(),
      service.failedFavouriteMsg(),
      service.noInfoFoundMsg(),
    ]).toEqual([
      'Added to favourites.',
      'Removed from favourites.',
      'Could not add to favourites.',
      'No information found for this article.',
    ]);
    // The alert is raised as an event on the bus rather than shown directly, so the recorder sees
    // it. Without a further argument it is not fatal.
    service.showAlert('Alert', 'Shared.');
    expect(recorder.alerts()).toEqual([{ title: 'Alert', message: 'Shared.', fatal: false }]);
  });
});
