/*
 * Drives the browser sign-in window with a fake host and a pop-up whose address, origin and closed
 * flag the test changes by hand. The code under test looks at the pop-up on an interval and
 * settles once it finds the callback address or a closed pop-up. Tests of that polling therefore
 * switch to fake timers, set the pop-up's state, and then move the clock far enough for the next
 * look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAuthWindow } from '../../src/platform/web/auth-window';

/** A pop-up whose address the test moves; a provider's page of another origin cannot be read. */
class FakePopup {
  closed = false;
  address = 'about:blank';
  crossOrigin = false;
  closeCalls = 0;

  get location() {
    // Plays the browser's same-origin rule. The poll has to catch this and carry on, as the user
    // is still on the provider's page.
    if (this.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
    // Arrow functions keep this as the pop-up; inside the getter and setter below, this would be
    // the returned object.
    const read = () => this.address;
    const write = (address: string) => (this.address = address);
    return {
      get href() {
        return read();
      },
      set href(address: string) {
        write(address);
      },
    };
  }

  close() {
    this.closeCalls += 1;
    this.closed = true;
  }
}

/**
 * Supplies just the parts of Window these tests need, and the cast covers the rest. A null popup
 * plays a browser that blocks the window.
 */
function host(popup: FakePopup | null) {
  const opened: Array<[string, string, string]> = [];
  const window = {
    location: { origin: 'http://127.0.0.1:8100' },
    open: (url: string, target: string, features: string) => {
      opened.push([url, target, features]);
      return popup;
    },
    // The arrow looks up the global setInterval when it is called, so fake timers apply as long as
    // they are installed before the polling starts.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  } as unknown as Window;
  return { window, opened };
}

const isCallback = (address: string) => address.startsWith('http://127.0.0.1:8100/oauth-callback.html');

afterEach(() => vi.useRealTimers());

describe('the browser sign-in window', () => {
  it('sends providers back to the callback page of its own origin', () => {
    expect(new WebAuthWindow({ host: host(null).window }).redirectUriFor()).toBe(
      'http://127.0.0.1:8100/oauth-callback.html',
    );
  });

  it("skips the provider's unreadable pages, then reads the callback address and closes the pop-up", async () => {
    vi.useFakeTimers();
    const popup = new FakePopup();
    const h = host(popup);
    const result = new WebAuthWindow({ host: h.window }).open('https://provider.test/authorize', isCallback);
    expect(h.opened[0]![1]).toBe('_blank');
    popup.crossOrigin = true;
    // Throughout this second location throws; an error let through would end the sign-in before
    // the callback page is reached.
    await vi.advanceTimersByTimeAsync(1000);
    popup.crossOrigin = false;
    popup.address = 'http://127.0.0.1:8100/oauth-callback.html?oauth_token=t&oauth_verifier=v';
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toBe(
      'http://127.0.0.1:8100/oauth-callback.html?oauth_token=t&oauth_verifier=v',
    );
    // Counts the calls, because the closed flag alone would not show a second close.
    expect(popup.closeCalls).toBe(1);
  });

  it('opens within the tap while the address is on its way, and closes again when none comes', async () => {
    const popup = new FakePopup();
    const h = host(popup);
    const sign = new WebAuthWindow({ host: h.window });
    // The promise executor runs at once and stores its resolve function in give, so the test
    // decides when the address arrives. The pop-up must be open on about:blank before that: opened
    // after the wait, it would fall outside the tap and could be blocked.
    let give: (address: string | null) => void = () => undefined;
    const result = sign.open(new Promise((resolve) => (give = resolve)), isCallback);
    expect(h.opened).toEqual([['about:blank', '_blank', expect.any(String)]]);
    give(null);
    await expect(result).resolves.toBeNull();
    expect(popup.closed).toBe(true);

    vi.useFakeTimers();
    const second = new FakePopup();
    const next = new WebAuthWindow({ host: host(second).window }).open(
      Promise.resolve('https://provider.test/authorize?oauth_token=t'),
      isCallback,
    );
    // Moving the clock by zero lets the promise callbacks run, so the address has been written
    // into the pop-up before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.address).toBe('https://provider.test/authorize?oauth_token=t');
    // A refusal also arrives at the callback page. The window hands the address on unchanged and
    // leaves its meaning to the caller.
    second.address = 'http://127.0.0.1:8100/oauth-callback.html?denied=t';
    await vi.advanceTimersByTimeAsync(200);
    await expect(next).resolves.toBe('http://127.0.0.1:8100/oauth-callback.html?denied=t');
  });

  it('ends with nothing when the user closes the pop-up, or the browser blocks it', async () => {
    vi.useFakeTimers();
    const popup = new FakePopup();
    const result = new WebAuthWindow({ host: host(popup).window }).open('https://provider.test/', isCallback);
    await vi.advanceTimersByTimeAsync(400);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toBeNull();
    // With no pop-up there is nothing to poll, so this must resolve without the clock being moved.
    await expect(
      new WebAuthWindow({ host: host(null).window }).open('https://p.test/', isCallback),
    ).resolves.toBeNull();
  });
});
