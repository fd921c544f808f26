/*
 * Runs shares through `CommonService` and checks what reaches the share plugin, what the caller's
 * promise ends with, and which alerts are raised. A share first asks whether the target is
 * available and then opens a composer, whose answer settles the promise. The fake composer waits
 * for `send` or `cancel`, so a test starts the share, waits for the composer, answers it, and
 * awaits the result last. The device facts choose the wording of the messages, and null facts
 * stand for a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessage } from '../../src/msc/settings/message';
import type { DeviceFacts } from '../../src/platform/ports';
import { CommonService } from '../../src/services/common-service';
import { ShareFailure, type ShareRequest } from '../../src/services/share-composition';
import { EventBus } from '../../src/util/event-bus';
import { recordEvents } from '../fakes/event-recorder';
import { deviceFacts, FakeDevice } from '../fakes/fake-device';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeOpener } from '../fakes/fake-opener';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeShare, shareHelper } from '../fakes/fake-share';
import { FakeStore } from '../fakes/fake-store';

const ANDROID = deviceFacts({ platform: 'Android', version: '14' });
const IOS = deviceFacts({ platform: 'iOS', version: '9.3' });

/**
 * The same facts feed the device and `createMessage`, so the alert texts follow the platform under
 * test. `alerts` is a function that returns what was raised on this service's own event bus.
 */
async function sharing(facts: DeviceFacts | null = ANDROID) {
  const share = new FakeShare();
  const events = new EventBus();
  const recorder = recordEvents(events);
  // Start-up has read the facts once, as the app does before anything can be shared.
  const device = new FakeDevice(facts);
  await device.load();
  const service = new CommonService({
    store: new FakeStore(),
    device,
    overlay: new FakeOverlay(),
    opener: new FakeOpener(),
    navigator: new FakeNavigator(),
    events,
    message: createMessage(facts?.platform, facts?.version),
    vendor: { getAppStoreLinkForApp: () => '' } as never,
    auth: { logout: () => undefined },
    share,
    helper: shareHelper(),
  });
  return { service, share, alerts: recorder.alerts };
}

/** The composer a share has opened; the sharing code loads with the first share, so wait for it. */
async function composerOf(share: FakeShare) {
  // `vi.waitFor` retries as long as its callback throws, so the error means "not yet" and surfaces
  // only if the composer never opens before the timeout.
  return vi.waitFor(() => {
    if (!share.lastComposer) throw new Error('no composer open yet');
    return share.lastComposer;
  });
}

/** Runs a Facebook share to its composer, sends it, and gives back what the composer was handed. */
async function facebookShare(request: ShareRequest) {
  const { service, share } = await sharing();
  // Not awaited here: the promise stays open until the composer answers, so awaiting it before
  // `send` would never finish.
  const result = service.shareViaFacebook(request);
  (await composerOf(share)).send('OK');
  await result;
  return share.calls;
}

describe('Facebook and Twitter message', () => {
  // The separating space belongs to the highlighted text: 'Title' with '' gives 'Title ', and no
  // title with 'Text' gives ' Text'. A highlighted text that is missing, or is the word
  // 'undefined', adds neither text nor space, leaving 'Title'. The word 'null' as a title counts
  // as missing, and tags are stripped.
  it.each([
    [
      'a bold word in the title',
      { title: 'A <b>big</b> day', highlightedText: 'Come along' },
      'A big day Come along',
    ],
    ['no title', { highlightedText: 'Come along' }, ' Come along'],
    ['"null" title', { title: 'null', highlightedText: 'Come along' }, ' Come along'],
    ['an empty highlighted text', { title: 'Title', highlightedText: '' }, 'Title '],
    ['an empty title', { title: '', highlightedText: 'Text' }, ' Text'],
    ['"undefined" highlighted text', { title: 'Title', highlightedText: 'undefined' }, 'Title'],
    ['nothing at all', {}, ''],
  ] as const)('%s', async (_name, request, message) => {
    const calls = await facebookShare(request);
    // The availability check gets the same finished message as the composer, so the text must be
    // built before the check.
    expect(calls[0]).toEqual({ op: 'canShareVia', target: 'com.facebook.katana', message });
    expect(calls[1]).toMatchObject({ op: 'facebook', options: { message } });
  });

  // The two fallbacks differ: an absent picture becomes null, an absent link becomes ''. The words
  // 'null' and 'undefined' are treated as absent.
  it.each([
    ['"null" picture and "undefined" link', { main_media: 'null', share_link: 'undefined' }, null, ''],
    ['empty picture and missing link', { main_media: '' }, null, ''],
    [
      'both given',
      { main_media: 'https://a.test/p.jpg', share_link: 'https://a.test/n/1' },
      'https://a.test/p.jpg',
      'https://a.test/n/1',
    ],
  ] as const)('%s', async (_name, request, image, url) => {
    const calls = await facebookShare({ title: 'T', ...request });
    expect(calls[1]).toMatchObject({ op: 'facebook', options: { image, url } });
  });
});

describe('the can-share answer', () => {
  // Android answers 'OK' and iOS answers with no value, so undefined has to count as a yes. A
  // plain truth test would block sharing on iOS.
  it.each([
    ['"OK" (Android)', ANDROID, 'OK'],
    ['no value (iOS)', IOS, undefined],
  ] as const)('%s goes on to the composer and ends with its answer', async (_name, facts, answer) => {
    const { service, share, alerts } = await sharing(facts);
    share.canShareAnswer = answer;
    const result = service.shareViaTwitter({ title: 'T' });
    const composer = await composerOf(share);
    // Checked before `send`, which shows that the composer opens only after the availability call
    // and that the share is still waiting.
    expect(share.calls.map((c) => c.op)).toEqual(['canShareVia', 'twitter']);
    composer.send('sent');
    await expect(result).resolves.toEqual({ type: 'Tweeter', result: 'sent' });
    expect(alerts()).toEqual([]);
  });

  // The type for Twitter is spelled 'Tweeter' in results and failures alike, and callers that
  // compare it must use that spelling.
  it.each([
    ['Android', ANDROID, 'shareViaFacebook', 'Please install Facebook application in your device.', 'FB'],
    ['iOS', IOS, 'shareViaFacebook', 'Please configure Facebook in Device Setting.', 'FB'],
    ['Android', ANDROID, 'shareViaTwitter', 'Please install Twitter application in your device.', 'Tweeter'],
    ['iOS', IOS, 'shareViaTwitter', 'Please configure Twitter in Device Setting.', 'Tweeter'],
  ] as const)('a missing app on %s (%s) is explained and fails', async (_p, facts, op, text, type) => {
    const { service, share, alerts } = await sharing(facts);
    share.installed.clear();
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the share succeeded, the value would not be a `ShareFailure` and the next line would fail.
    const failure = await service[op]({ title: 'T' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareFailure);
    expect(failure).toMatchObject({ type, result: text });
    expect(alerts()).toEqual([{ title: 'Alert', message: text, fatal: false }]);
    // The single call shows that no composer opens once the target is found missing.
    expect(share.calls.map((c) => c.op)).toEqual(['canShareVia']);
  });

  it('any other answer counts as unavailable too', async () => {
    const { service, share, alerts } = await sharing();
    // Only 'OK' and undefined appear as accepted answers above; false rejects the share and raises
    // one alert, like a missing app.
    share.canShareAnswer = false;
    await expect(service.shareViaFacebook({ title: 'T' })).rejects.toMatchObject({ type: 'FB' });
    expect(alerts()).toHaveLength(1);
  });
});

describe('failures without an alert', () => {
  it.each([
    ['shareViaFacebook', 'FB', 'Sharing to Facebook is not available in this browser.'],
    ['shareViaTwitter', 'Tweeter', 'Sharing to Twitter is not available in this browser.'],
  ] as const)('a browser, with no targets, says %s is not available there', async (op, type, text) => {
    // Null facts mean there is no platform and so no target to ask about. The plugin is never
    // called, and the alert repeats the failure's own text.
    const { service, share, alerts } = await sharing(null);
    const failure = (await service[op]({ title: 'T' }).catch((e: unknown) => e)) as ShareFailure;
    expect(failure).toMatchObject({ type });
    expect(failure.result).toMatch(text);
    expect(alerts()).toEqual([{ title: 'Alert', message: failure.result, fatal: false }]);
    expect(share.calls).toEqual([]);
  });

  it.each(['shareViaFacebook', 'shareViaTwitter', 'shareViaEmail'] as const)(
    'a cancelled composer ends %s in failure silently',
    async (op) => {
      const { service, share, alerts } = await sharing();
      const result = service[op]({ title: 'T' });
      // The reason given to `cancel` becomes the failure's `result`. Cancelling is the user's
      // choice, so no alert follows.
      (await composerOf(share)).cancel('cancelled');
      await expect(result).rejects.toMatchObject({ result: 'cancelled' });
      expect(alerts()).toEqual([]);
    },
  );

  it('an e-mail check that throws fails with its error', async () => {
    const { service, share, alerts } = await sharing();
    // Makes the fake's calls fail. The thrown error itself ends up as `result`, so `result` can be
    // an `Error` as well as a text.
    share.failure = new Error('bridge down');
    await expect(service.shareViaEmail({ title: 'T' })).rejects.toMatchObject({
      type: 'email',
      result: share.failure,
    });
    expect(alerts()).toEqual([]);
  });
});

describe('e-mail', () => {
  // Completes one e-mail share and returns just the subject and body the composer received.
  async function email(request: ShareRequest) {
    const { service, share } = await sharing();
    const result = service.shareViaEmail(request);
    (await composerOf(share)).send('OK');
    await expect(result).resolves.toEqual({ type: 'email', result: 'OK' });
    // Looked up by name because the availability check is recorded before it. If no e-mail was
    // opened, the helper returns undefined and the comparison fails.
    const call = share.calls.find((c) => c.op === 'email');
    return call && { subject: call.subject, body: call.body };
  }

  // The subject gets a colon and the title only when a title remains after tags and blanks are
  // removed. In the body, the title and the text each end with a line break and the link comes
  // last without one, so title 'T' alone gives a body ending in 'T\n'. With none of the three the
  // body is empty, greeting included; a picture alone does not count and is not mentioned in the
  // body.
  it.each([
    [
      'title and link only',
      { title: 'Big <i>news</i>', share_link: 'https://k.test/n/1' },
      'Kavoru: Big news',
      'Hi,\nSharing an interesting read:\nBig news\nhttps://k.test/n/1',
    ],
    ['nothing at all', { main_media: 'https://k.test/p.jpg' }, 'Kavoru', ''],
    [
      'an empty or markup-only title is no title',
      { title: ' <b></b> ', highlightedText: 'Text' },
      'Kavoru',
      'Hi,\nSharing an interesting read:\nText\n',
    ],
    ['an empty title and nothing else', { title: '' }, 'Kavoru', ''],
    ['"null" texts', { title: 'null', highlightedText: 'undefined', share_link: 'null' }, 'Kavoru', ''],
    [
      'an empty highlighted text is skipped',
      { title: 'T', highlightedText: '' },
      'Kavoru: T',
      'Hi,\nSharing an interesting read:\nT\n',
    ],
    [
      'everything',
      { title: 'T', highlightedText: '<p>Text</p>', share_link: 'https://k.test/n/2', main_media: 'x' },
      'Kavoru: T',
      'Hi,\nSharing an interesting read:\nT\nText\nhttps://k.test/n/2',
    ],
  ] as const)('%s', async (_name, request, subject, body) => {
    expect(await email(request)).toEqual({ subject, body });
  });

  // This alert is titled 'Email Configuration', not 'Alert' as for the social targets, and its
  // text is also the failure's `result`. The composer is not opened.
  it.each([
    ['Android', ANDROID, 'Please configure your email account in device.'],
    ['iOS', IOS, 'Please configure Email in Device Setting.'],
  ] as const)('without a mail account on %s it says so and fails', async (_name, facts, text) => {
    const { service, share, alerts } = await sharing(facts);
    share.emailConfigured = false;
    await expect(service.shareViaEmail({ title: 'T' })).rejects.toMatchObject({
      type: 'email',
      result: text,
    });
    expect(alerts()).toEqual([{ title: 'Email Configuration', message: text, fatal: false }]);
    expect(share.calls.map((c) => c.op)).toEqual(['canShareViaEmail']);
  });
});
