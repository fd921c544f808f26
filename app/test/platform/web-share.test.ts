/*
 * Checks the browser versions of sharing and screen orientation, and the parsing of the share
 * targets setting. When a phone is emulated, WebShare judges a request by its list of targets,
 * which a stored value can override, and hands accepted requests to the injected composer. In a
 * plain browser just e-mail is left, sent through a mail address. The tests build their own
 * storage, composer and viewport, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { EMULATED_SHARE_TARGETS_KEY, WebShare } from '../../src/platform/web/share';
import type { ComposerRequest } from '../../src/platform/web/share-composer';
import { WebScreenOrientation } from '../../src/platform/web/screen-orientation';
import { parseShareTargets } from '../../src/platform/share-targets';

/**
 * A small Storage built on a Map. Absent keys and indexes give null rather than undefined, as the
 * web Storage interface requires, and key() follows insertion order.
 */
function storage(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * The stored value is written only when given, so leaving it out exercises the build's targets,
 * while an empty string would count as a stored setting.
 */
function emulated(emulation: 'android' | 'ios', stored?: string) {
  const opened: ComposerRequest[] = [];
  const share = new WebShare({
    emulation,
    targets: ['facebook', 'twitter', 'email'],
    storage: storage(stored === undefined ? {} : { [EMULATED_SHARE_TARGETS_KEY]: stored }),
    composer: async (request) => {
      opened.push(request);
      return true;
    },
  });
  return { share, opened };
}

/**
 * Turns both outcomes into plain values so that one table can list successes and failures. An
 * Error is reduced to its message, so an Error and a bare string with the same text look alike
 * here.
 */
const answer = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ resolved: value }),
    (error: unknown) => ({ rejected: error instanceof Error ? error.message : error }),
  );

describe('emulated sharing facility', () => {
  // Target names belong to one platform: the iOS name for Facebook is refused on Android. Success
  // is "OK" on Android and undefined on iOS. The toString row catches a lookup in a plain object,
  // where an inherited member would pass for a known target.
  it.each([
    ['android', 'com.facebook.katana', { resolved: 'OK' }],
    ['android', 'twitter', { resolved: 'OK' }],
    ['ios', 'com.apple.social.facebook', { resolved: undefined }],
    ['ios', 'com.apple.social.twitter', { resolved: undefined }],
    ['android', 'com.apple.social.facebook', { rejected: 'not available' }],
    ['ios', 'toString', { rejected: 'not available' }],
  ] as const)('%s answers %s with %j', async (emulation, target, expected) => {
    expect(await answer(emulated(emulation).share.canShareVia({ target, message: 'm' }))).toEqual(expected);
  });

  it("follows the phone's apps as stored, over the build's targets", async () => {
    const { share, opened } = emulated('android', 'twitter');
    expect(await answer(share.canShareVia({ target: 'com.facebook.katana', message: '' }))).toEqual({
      rejected: 'not available',
    });
    expect(await share.canShareViaEmail()).toBe(false);
    // The refusal happens before the composer is reached, so the list checked below holds the
    // Twitter request alone.
    await expect(share.shareViaFacebook({ message: 'm', image: null, url: '' })).rejects.toThrow(
      'not available',
    );
    await share.shareViaTwitter({ message: 'm', image: 'p.jpg', url: 'https://k.test' });
    expect(opened).toEqual([{ target: 'twitter', message: 'm', image: 'p.jpg', url: 'https://k.test' }]);
  });

  it('hands the e-mail to the composer with its subject', async () => {
    const { share, opened } = emulated('ios');
    expect(await share.canShareViaEmail()).toBe(true);
    // The e-mail's body arrives at the composer as message, with its line break intact.
    await share.shareViaEmail({ body: 'Hi,\nx', subject: 'Kavoru: T' });
    expect(opened).toEqual([{ target: 'email', message: 'Hi,\nx', subject: 'Kavoru: T' }]);
  });
});

describe('plain browser', () => {
  it('has no Facebook or Twitter, and mails through a mail address', async () => {
    const addresses: string[] = [];
    const share = new WebShare({ emulation: '', targets: [], openMail: (a) => addresses.push(a) });
    await expect(share.canShareVia({ target: 'com.facebook.katana', message: '' })).rejects.toThrow();
    await expect(share.shareViaTwitter({ message: '', image: null, url: '' })).rejects.toThrow();
    expect(await share.canShareViaEmail()).toBe(true);
    await share.shareViaEmail({ body: 'Hi,\nA & B', subject: 'Kavoru: T?' });
    // Both fields are percent-encoded, with spaces as %20 rather than plus signs. A bare ampersand
    // would end the body after "A", so it must appear as %26.
    expect(addresses).toEqual(['mailto:?subject=Kavoru%3A%20T%3F&body=Hi%2C%0AA%20%26%20B']);
  });
});

// An unset or blank setting means all targets; the word none is how to ask for an empty list. Case
// and surrounding spaces do not matter, and the result keeps a fixed order: "Email, twitter" gives
// twitter first.
it.each([
  [undefined, ['facebook', 'twitter', 'email']],
  ['  ', ['facebook', 'twitter', 'email']],
  ['Email, twitter', ['twitter', 'email']],
  ['none', []],
])('share targets setting %j', (value, targets) => {
  expect(parseShareTargets(value)).toEqual(targets);
});

describe('browser screen orientation', () => {
  it('reads the orientation from the viewport and records every lock and unlock', async () => {
    const root = { dataset: {} as DOMStringMap };
    const viewport = { innerWidth: 412, innerHeight: 915 };
    const orientation = new WebScreenOrientation(null, root, viewport);
    expect(await orientation.current()).toBe('portrait-primary');
    await orientation.unlock();
    expect(root.dataset.orientationLock).toBe('none');
    // Changes the same viewport object the service was given, so the next reading is right only if
    // the size is looked up at call time. 915 wide by 412 high is landscape.
    Object.assign(viewport, { innerWidth: 915, innerHeight: 412 });
    expect(await orientation.current()).toBe('landscape-primary');
    await orientation.lockPortrait();
    // orientationLock holds just the latest state, while orientationLog adds an entry per action.
    // Reading the orientation leaves no trace in either.
    expect(root.dataset).toEqual({ orientationLock: 'portrait', orientationLog: 'unlock lock-portrait' });
  });
});
