/*
 * Runs the browser versions of the platform adapters against small fakes for storage, window,
 * viewport and root element. The device emulation is the switch they have in common: with it an
 * adapter behaves like a phone's, without it most phone features report themselves as unavailable.
 * The key-value store and the emulated device write to the same storage, so several tests look at
 * which keys each of them owns. The last group builds the full set through createPlatform, over
 * stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../../src/platform/create-platform';
import { SystemTimers } from '../../src/platform/timers';
import { WebAppInfo } from '../../src/platform/web/app-info';
import {
  DEFAULT_EMULATED_OS_VERSION,
  EMULATED_DEVICE_ID_KEY,
  newDeviceId,
  WebDevice,
  type DeviceEmulation,
} from '../../src/platform/web/device';
import { classifyAddress } from '../../src/platform/web/external-address';
import { EXTERNAL_OPEN_EVENT, WebExternalOpener } from '../../src/platform/web/external-opener';
import { KEYBOARD_EVENT, WebKeyboard, type KeyboardWindow } from '../../src/platform/web/keyboard';
import type { StorageLike } from '../../src/platform/web/storage';
import { WebStatusBar } from '../../src/platform/web/status-bar';
import { WebKeyValueStore } from '../../src/platform/web/store';

/** localStorage over a Map; `failing` makes the chosen operations throw as private mode and full quotas do. */
class FakeStorage implements StorageLike {
  /**
   * Public, so tests can plant entries and look at the raw keys without going through the adapter.
   */
  readonly entries = new Map<string, string>();
  /**
   * Looked up on each call, so a test can let a store load normally and make an operation fail
   * afterwards.
   */
  failing = new Set<'read' | 'write' | 'remove'>();

  get length(): number {
    // Walking the keys needs the length first, so a read failure already stops the listing here,
    // although key itself does not throw.
    if (this.failing.has('read')) throw new Error('SecurityError');
    return this.entries.size;
  }
  key(index: number): string | null {
    // The index counts the keys present now, so removing one moves the later ones down. With keys
    // a, b and c, removing index 0 puts c at index 1, and a loop that deletes while counting up
    // would skip b.
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    if (this.failing.has('read')) throw new Error('SecurityError');
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing.has('write')) throw new Error('QuotaExceededError');
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failing.has('remove')) throw new Error('SecurityError');
    this.entries.delete(key);
  }
}

/** An event target with the window's shape, enough for the listeners the adapters attach. */
class FakeWindow extends EventTarget {
  opened: Array<[string, string, string]> = [];
  open(url: string, target: string, features: string): null {
    this.opened.push([url, target, features]);
    // A real window.open also returns null when noopener is given, so the result cannot tell
    // whether a tab was opened.
    return null;
  }
}

describe('browser key-value store', () => {
  it('keeps its keys under the prefix and reads back what an earlier page stored', async () => {
    const storage = new FakeStorage();
    const first = new WebKeyValueStore(storage);
    await first.load();
    first.setItem('session_token', 'tok-1');
    first.setItem('isUserLoggedIn', 'true');
    expect([...storage.entries.keys()].sort()).toEqual(['kavoru.isUserLoggedIn', 'kavoru.session_token']);

    // Planted behind the store's back: same key, different owner. It must not turn up under either
    // its short or its full name.
    storage.entries.set('other-app.session_token', 'not ours');
    const relaunched = new WebKeyValueStore(storage);
    // getItem answers synchronously, so the asynchronous load is awaited before the first read, as
    // a page does at start-up.
    await relaunched.load();
    expect(relaunched.getItem('session_token')).toBe('tok-1');
    expect(relaunched.getItem('isUserLoggedIn')).toBe('true');
    expect(relaunched.getItem('other-app.session_token')).toBeNull();
    expect(relaunched.getItem('device_id')).toBeNull();
  });

  it('clear removes every key of ours, however many, and leaves other owners’ keys', async () => {
    const storage = new FakeStorage();
    // Neither this key nor the bare "kavoru" below may be treated as belonging to the store,
    // though both sit in the same storage.
    storage.entries.set(EMULATED_DEVICE_ID_KEY, 'emulated-id');
    storage.entries.set('kavoru', 'no prefix dot: not ours');
    const store = new WebKeyValueStore(storage);
    await store.load();
    // Several neighbouring keys, because a clear that deletes while walking the live index would
    // leave some of them behind.
    for (const key of ['isUserLoggedIn', 'session_token', 'device_id', 'extra']) store.setItem(key, 'v');

    store.clear();

    expect(store.getItem('session_token')).toBeNull();
    expect(Object.fromEntries(storage.entries)).toEqual({
      [EMULATED_DEVICE_ID_KEY]: 'emulated-id',
      kavoru: 'no prefix dot: not ours',
    });
  });

  it('works from memory when localStorage throws or is missing', async () => {
    const storage = new FakeStorage();
    storage.failing = new Set(['read', 'write', 'remove']);
    // Storage that throws on use and storage that is not there at all must look alike to the
    // caller: load resolves, and values live as long as the store object does.
    for (const store of [new WebKeyValueStore(storage), new WebKeyValueStore(null)]) {
      await expect(store.load()).resolves.toBeUndefined();
      store.setItem('session_token', 'tok');
      expect(store.getItem('session_token')).toBe('tok');
      store.removeItem('session_token');
      expect(store.getItem('session_token')).toBeNull();
      store.setItem('isUserLoggedIn', 'true');
      store.clear();
      expect(store.getItem('isUserLoggedIn')).toBeNull();
    }
  });

  it('does not leave an older value behind when a write is refused', async () => {
    const storage = new FakeStorage();
    const store = new WebKeyValueStore(storage);
    await store.load();
    store.setItem('session_token', 'old');
    // Only writing fails, so removing still works and the store can take the old entry out when
    // the new one is refused.
    storage.failing.add('write');
    store.setItem('session_token', 'new');

    expect(store.getItem('session_token')).toBe('new');
    const relaunched = new WebKeyValueStore(storage);
    await relaunched.load();
    // Signed out at the next launch rather than signed in with a token that was replaced.
    expect(relaunched.getItem('session_token')).toBeNull();
  });
});

describe('browser device emulation', () => {
  // A null expectation means no device facts, whatever version is given. A blank version counts as
  // none: two spaces with android give the default version.
  it.each<[DeviceEmulation, string | undefined, object | null]>([
    ['', undefined, null],
    ['', '99', null],
    ['android', undefined, { platform: 'Android', version: '14' }],
    ['ios', undefined, { platform: 'iOS', version: '17.4' }],
    ['ios', '16.2', { platform: 'iOS', version: '16.2' }],
    ['android', '  ', { platform: 'Android', version: DEFAULT_EMULATED_OS_VERSION.android }],
  ])('emulation %j with version %j', async (emulation, osVersion, expected) => {
    const device = new WebDevice({ emulation, osVersion, storage: new FakeStorage() });
    expect(device.isPhone).toBe(emulation !== '');
    expect(device.platform).toBe(emulation || 'web');
    await device.load();
    // The synchronous view is read after load; getFacts is the asynchronous way to the same
    // answer.
    const facts = device.currentFacts();
    if (expected === null) {
      expect(facts).toBeNull();
      await expect(device.getFacts()).resolves.toBeNull();
    } else {
      expect(facts).toMatchObject(expected);
      expect(facts?.uuid).not.toBe('');
      expect(facts?.model).not.toBe('');
      expect(facts?.manufacturer).not.toBe('');
    }
  });

  it('keeps one device id across page loads and across the app emptying its store', async () => {
    const storage = new FakeStorage();
    const first = await new WebDevice({ emulation: 'android', storage }).getFacts();
    const appStore = new WebKeyValueStore(storage);
    await appStore.load();
    appStore.setItem('device_id', first!.uuid);
    // Empties the app's own copy of the id. The device keeps its copy under a key outside the
    // store's prefix, so a second WebDevice still finds the same one.
    appStore.clear();

    const again = await new WebDevice({ emulation: 'android', storage }).getFacts();
    expect(again!.uuid).toBe(first!.uuid);
    expect(storage.entries.get(EMULATED_DEVICE_ID_KEY)).toBe(first!.uuid);
  });

  it('keeps its id for the page when storage refuses it', async () => {
    const storage = new FakeStorage();
    storage.failing = new Set(['read', 'write']);
    // With reading and writing both refused, the id can only come from this object's memory, so
    // the same device has to be asked twice.
    const device = new WebDevice({ emulation: 'ios', storage });
    const a = await device.getFacts();
    const b = await device.getFacts();
    expect(a!.uuid).toBe(b!.uuid);
  });

  it('makes ids in each platform’s own form', () => {
    // A repeatable byte source in place of random numbers: byte i is i * 37 + 11 cut to eight
    // bits, so it starts 11, 48, 85.
    const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    expect(newDeviceId('android', bytes)).toMatch(/^[0-9a-f]{16}$/);
    // The fixed 4 and the 8, 9, A or B are the version and variant marks of a random UUID, here in
    // upper case.
    expect(newDeviceId('ios', bytes)).toMatch(
      /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/,
    );
    // With every bit set, only the marks can differ from F. The version digit becomes 4, giving
    // 4FFF, and the variant forces the top two bits to 10, turning FF into BF and giving BFFF.
    expect(newDeviceId('ios', () => new Uint8Array(16).fill(0xff))).toMatch(/-4FFF-BFFF-/);
  });
});

describe('browser app info and status bar', () => {
  it('reports the build version only on an emulated phone', async () => {
    await expect(new WebAppInfo('android', '1.2.3').getVersion()).resolves.toBe('1.2.3');
    await expect(new WebAppInfo('ios', '1.2.3').getVersion()).resolves.toBe('1.2.3');
    await expect(new WebAppInfo('', '1.2.3').getVersion()).resolves.toBeNull();
    // An empty build version is reported as unknown, even on an emulated phone.
    await expect(new WebAppInfo('android', '').getVersion()).resolves.toBeNull();
  });

  it('marks the style asked for on an emulated phone and has no status bar otherwise', async () => {
    const root = { dataset: {} as DOMStringMap };
    const bar = new WebStatusBar('ios', root);
    expect(bar.available).toBe(true);
    await bar.styleDefault();
    expect(root.dataset.statusBar).toBe('default');
    await bar.styleBlackOpaque();
    expect(root.dataset.statusBar).toBe('black-opaque');

    const plain = { dataset: {} as DOMStringMap };
    const none = new WebStatusBar('', plain);
    expect(none.available).toBe(false);
    // Calling it without a status bar has to be harmless: it resolves and leaves the root element
    // unmarked.
    await none.styleDefault();
    expect(plain.dataset.statusBar).toBeUndefined();
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake clock does not leak into the groups below.
  afterEach(() => vi.useRealTimers());

  it('runs nextTurn after the promise callbacks the current turn queued', async () => {
    const timers = new SystemTimers();
    const order: string[] = [];
    timers.nextTurn(() => order.push('next turn'));
    void Promise.resolve().then(() => order.push('microtask'));
    queueMicrotask(() => order.push('queued microtask'));
    // Two awaits give both queued microtasks their turn while the fake clock stands still, so a
    // timer cannot have fired yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['microtask', 'queued microtask']);
    // Advancing by zero runs what is due now, which is enough for a timer without delay.
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['microtask', 'queued microtask', 'next turn']);
  });

  it('fires after the delay unless cancelled, and tells the time', () => {
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    const timers = new SystemTimers();
    const fired: string[] = [];
    timers.after(500, () => fired.push('kept'));
    const cancelled = timers.after(500, () => fired.push('cancelled'));
    cancelled.cancel();
    // Stops one millisecond short and then takes the last step, so a timer that fires early fails
    // as well as one that fires late.
    vi.advanceTimersByTime(499);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
    // The fake system time moved along with the timers, 499 + 1 = 500 ms past the start.
    expect(timers.now()).toBe(Date.parse('2024-05-01T10:00:00.500Z'));
  });
});

describe('external addresses', () => {
  // Letter case, leading spaces and a line break inside the scheme must not change the answer,
  // because URL parsers ignore them. Schemes other than web ones go to "other" unless they are
  // refused, and text that is no address at all is "invalid".
  it.each([
    ['https://example.com/a?b=1', 'web'],
    ['HTTP://example.com', 'web'],
    ['itms-apps://itunes.apple.com/app/kavoru/id123', 'other'],
    ['market://details?id=com.example.kavoru', 'other'],
    ['mailto:someone@example.com', 'other'],
    ['javascript:alert(1)', 'refused'],
    ['  JavaScript:alert(1)', 'refused'],
    ['java\nscript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['not a link', 'invalid'],
    ['', 'invalid'],
  ])('%j is %s', (url, kind) => {
    expect(classifyAddress(url)).toBe(kind);
  });

  it('opens web addresses in a new tab and records the others for the tests', async () => {
    const win = new FakeWindow();
    const root = { dataset: {} as DOMStringMap };
    const seen: unknown[] = [];
    win.addEventListener(EXTERNAL_OPEN_EVENT, (event) => seen.push((event as CustomEvent).detail));
    const opener = new WebExternalOpener(win, root);

    await opener.open('https://example.com/shop');
    expect(win.opened).toEqual([['https://example.com/shop', '_blank', 'noopener']]);
    // Web addresses leave no mark on the root element; only the ones a browser tab cannot serve
    // are recorded there and announced by the event.
    expect(root.dataset.lastExternalOpen).toBeUndefined();

    await opener.open('market://details?id=com.example.kavoru');
    expect(root.dataset.lastExternalOpen).toBe('market://details?id=com.example.kavoru');
    expect(seen).toEqual([{ url: 'market://details?id=com.example.kavoru' }]);
    expect(win.opened).toHaveLength(1);

    // A refused address rejects before anything happens: the counts below stay at the one tab and
    // the one event from before.
    await expect(opener.open('javascript:alert(1)')).rejects.toThrow();
    expect(win.opened).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });
});

describe('browser keyboard', () => {
  class FakeViewport extends EventTarget {
    constructor(public height: number) {
      super();
    }
    resize(height: number): void {
      // The height changes before the event goes out, so a listener that reads it sees the new
      // value.
      this.height = height;
      this.dispatchEvent(new Event('resize'));
    }
  }

  function keyboardWindow(viewport: FakeViewport | null): KeyboardWindow & EventTarget {
    // Null stands for a browser without a visual viewport. The cast is needed because the fake has
    // only the height and events of the real one.
    return Object.assign(new EventTarget(), { visualViewport: viewport as never });
  }

  it('counts a viewport more than 150 px shorter than its tallest as the keyboard open', () => {
    const viewport = new FakeViewport(800);
    const keyboard = new WebKeyboard({ emulation: 'android', window: keyboardWindow(viewport) });
    const seen: boolean[] = [];
    keyboard.onVisibilityChange((visible) => seen.push(visible));

    viewport.resize(650); // 150 px: an address bar sliding away, not a keyboard
    // 800 - 500 = 300 px below the tallest height seen, so this counts as open. At 480 the gap is
    // 320 and the state is the same; back at 800 it is 0 and the closing is reported.
    viewport.resize(500);
    viewport.resize(480); // still open: no second report
    viewport.resize(800);
    expect(seen).toEqual([true, false]);
  });

  it('follows the test hook event and stops listening once removed', async () => {
    const win = keyboardWindow(null);
    // There is no viewport here, so reports can come only from the hook event and from hide. The
    // replaced blurActive spares hide from needing a focused element.
    const keyboard = new WebKeyboard({ emulation: 'ios', window: win, blurActive: () => undefined });
    const seen: boolean[] = [];
    const handle = keyboard.onVisibilityChange((visible) => seen.push(visible));

    win.dispatchEvent(new CustomEvent(KEYBOARD_EVENT, { detail: { visible: true } }));
    // A value that is not a boolean must not count as another opening. After this and hide,
    // exactly one closing has been reported.
    win.dispatchEvent(new CustomEvent(KEYBOARD_EVENT, { detail: { visible: 'yes' } }));
    await keyboard.hide();
    // The event sent after this would add a second true to the list if the listener were still
    // attached.
    handle.remove();
    win.dispatchEvent(new CustomEvent(KEYBOARD_EVENT, { detail: { visible: true } }));
    expect(seen).toEqual([true, false]);
  });

  it('has no keyboard off emulation', () => {
    // Given a working viewport on purpose, so the silence below comes from the lack of emulation
    // and not from a lack of anything to listen to.
    const win = keyboardWindow(new FakeViewport(800));
    const keyboard = new WebKeyboard({ emulation: '', window: win });
    const seen: boolean[] = [];
    keyboard.onVisibilityChange((visible) => seen.push(visible));
    win.dispatchEvent(new CustomEvent(KEYBOARD_EVENT, { detail: { visible: true } }));
    expect(keyboard.available).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('createPlatform in a browser', () => {
  // Takes the stubbed document and localStorage away again, so each case starts from its own.
  afterEach(() => vi.unstubAllGlobals());

  it.each<[DeviceEmulation, 'web' | 'android' | 'ios']>([
    ['', 'web'],
    ['android', 'android'],
    ['ios', 'ios'],
  ])('emulation %j gives the browser adapters for %s', async (deviceEmulation, platform) => {
    // Both globals are stubbed before createPlatform runs, so the adapters it builds can find
    // them.
    vi.stubGlobal('document', { documentElement: { dataset: {} } });
    vi.stubGlobal('localStorage', new FakeStorage());
    const ports = await createPlatform({ deviceEmulation, appVersion: '1.4.0', serviceOrigin: '' });
    // One flag for all the ports: they must agree on whether this is a phone, or the app would
    // meet a mix such as a keyboard without a status bar.
    const phone = platform !== 'web';
    expect(ports.platform).toBe(platform);
    expect(ports.device.isPhone).toBe(phone);
    expect(ports.keyboard.available).toBe(phone);
    expect(ports.statusBar.available).toBe(phone);
    expect(ports.push.available).toBe(phone);
    await expect(ports.appInfo.getVersion()).resolves.toBe(phone ? '1.4.0' : null);
    await ports.store.load();
    ports.store.setItem('isUserLoggedIn', 'true');
    // The global is the stub from above, cast back to reach its map. The prefixed key shows that
    // the store really writes to this storage and not just to memory.
    expect((localStorage as unknown as FakeStorage).entries.get('kavoru.isUserLoggedIn')).toBe('true');
  });
});
