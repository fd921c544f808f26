/*
 * Exercises a session check that is held back until the platform's version is known or a fixed
 * wait runs out. The fixture lets a test settle the version by hand, while fake timers move the
 * clock. What counts is which version was set at the moment the check went out, and that it went
 * out once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkWithVersion,
  VersionAnswer,
} from '../../../../src/controllers/parts/shared/session-check-ahead';
import { SystemTimers } from '../../../../src/platform/timers';

const WAIT_MS = 1000;

/** A check sent ahead over a version answer that the test settles by hand. */
function fixture() {
  // A promise runs its executor at once, so settle is assigned before the fixture returns.
  let settle!: (version: string | null) => void;
  const version = new VersionAnswer(new Promise<string | null>((resolve) => (settle = resolve)));
  let appVersion = '0.0.0-fallback';
  const sent: string[] = [];
  const send = checkWithVersion({
    version,
    timers: new SystemTimers(),
    waitMs: WAIT_MS,
    setAppVersion: (answer) => (appVersion = answer),
    check: async () => {
      // Records the version as it stands when the check runs, so a later answer cannot alter what
      // was noted.
      sent.push(appVersion);
      return { error: 0 };
    },
  });
  return { settle, send, sent, appVersion: () => appVersion };
}

// The fake clock has to be in place before a fixture is built, because the wait already starts
// there and not at send.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the session check sent ahead at start-up', () => {
  it('goes at once, with the platform version, when the answer is already in', async () => {
    const f = fixture();
    f.settle('2.4.0');
    // Advancing by 0 ms lets pending promise callbacks run, so the answer has been taken in before
    // send is called.
    await vi.advanceTimersByTimeAsync(0);
    void f.send();
    // No turn of the event loop, not even a promise callback, before the request goes.
    expect(f.sent).toEqual(['2.4.0']);
  });

  it('waits for an answer that comes within the wait, and goes the moment it arrives', async () => {
    const f = fixture();
    const reply = f.send();
    await vi.advanceTimersByTimeAsync(300);
    expect(f.sent).toEqual([]);
    f.settle('2.4.0');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sent).toEqual(['2.4.0']);
    await expect(reply).resolves.toEqual({ error: 0 });
    // Passing the full wait shows that the timeout does not send a second check after the answer
    // already did.
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    expect(f.sent).toHaveLength(1);
  });

  it('goes with the fallback once the wait is over, and a late answer still sets the version', async () => {
    const f = fixture();
    void f.send();
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(f.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent).toEqual(['0.0.0-fallback']);
    f.settle('2.4.0');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.appVersion()).toBe('2.4.0');
    expect(f.sent).toHaveLength(1);
  });

  it('counts the wait from start-up, not from when the check is sent', async () => {
    const f = fixture();
    await vi.advanceTimersByTimeAsync(WAIT_MS - 100);
    void f.send();
    // 900 ms went by before send, so 100 ms more completes the 1000 ms. A wait counted from send
    // would still have 900 ms to go.
    await vi.advanceTimersByTimeAsync(100);
    expect(f.sent).toEqual(['0.0.0-fallback']);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'keeps the fallback when the platform has no version, answered %s the check is sent',
    async (_when, first) => {
      const f = fixture();
      if (first) {
        f.settle(null);
        await vi.advanceTimersByTimeAsync(0);
      }
      void f.send();
      if (!first) f.settle(null);
      // The clock never moves here, so a null answer ends the waiting by itself instead of running
      // into the timeout.
      await vi.advanceTimersByTimeAsync(0);
      expect(f.sent).toEqual(['0.0.0-fallback']);
    },
  );
});
