/*
 * Runs the key-value store and the list of handled notifications against in-memory fakes of the
 * two storage plugins. The tests seed and inspect the fakes' maps directly, so they see what has
 * landed below the store, apart from what the store itself answers. The calls array gives the
 * order of the plugin calls, and holdWrites with release() separates the moment a write is asked
 * for from the moment it lands. A store has to finish load() before it is read or written, and a
 * second store over the same fakes plays the next launch.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so loading the store does not pull in the real
// plugins. The tests hand their fakes to the constructors instead.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));

import {
  CapacitorKeyValueStore,
  INSTALL_MARK,
  type PreferencesLike,
  type SecureStorageLike,
} from '../../src/platform/capacitor/store';
import { StoredHandledNotifications } from '../../src/platform/capacitor/handled-notifications';

/**
 * The secure storage plugin as the app sees it: keys come back without the prefix, the calls are
 * carried out in the order they came, and each write lands only when the test lets it.
 */
class FakeSecureStorage implements SecureStorageLike {
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Keys in this set make getItem reject although keys() still lists them.
   */
  readonly unreadable = new Set<string>();
  holdWrites = false;
  private held: Array<() => void> = [];

  async setKeyPrefix(prefix: string): Promise<void> {
    this.calls.push(`prefix ${prefix}`);
  }
  async keys(): Promise<string[]> {
    return [...this.items.keys()];
  }
  async getItem(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) throw new Error('Keystore key no longer valid');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    return this.land(() => this.items.set(key, value));
  }
  removeItem(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    return this.land(() => this.items.delete(key));
  }
  /**
   * Lands the held writes in the order they were asked for. splice(0) empties the list first, so a
   * write queued while these run waits for the next release.
   */
  release(): void {
    for (const write of this.held.splice(0)) write();
  }
  /**
   * Writes at once or, while holdWrites is set, keeps a closure that writes and then resolves.
   * Either way the promise settles only after the map has changed.
   */
  private land(write: () => void): Promise<void> {
    if (!this.holdWrites) {
      write();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        write();
        resolve();
      }),
    );
  }
}

class FakePreferences implements PreferencesLike {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/**
 * Seeds the map directly, past setItem, so calls stays empty until the store acts. The install
 * mark is set too, because load() wipes the entries when it is missing, as the reinstall test
 * shows.
 */
function installed(entries: Record<string, string>) {
  const secure = new FakeSecureStorage();
  for (const [key, value] of Object.entries(entries)) secure.items.set(key, value);
  const preferences = new FakePreferences();
  preferences.values.set(INSTALL_MARK, '2026-01-01T00:00:00.000Z');
  return { secure, preferences, store: new CapacitorKeyValueStore(secure, preferences) };
}

const signedIn = { isUserLoggedIn: 'true', session_token: 'tok-1', device_id: 'dev-1' };

describe('CapacitorKeyValueStore', () => {
  it('reads every entry under its prefix at load, passing over one it cannot read', async () => {
    const { secure, store } = installed(signedIn);
    secure.unreadable.add('device_id');
    await store.load();
    expect(secure.calls[0]).toBe('prefix kavoru.');
    expect([
      store.getItem('isUserLoggedIn'),
      store.getItem('session_token'),
      store.getItem('device_id'),
    ]).toEqual(['true', 'tok-1', null]);
  });

  it('starts signed out after a reinstall, when the Keychain still holds the old entries', async () => {
    const { secure, preferences, store } = installed(signedIn);
    // Preferences go with the app while Keychain entries outlive it, so an empty preferences map
    // beside a full secure one is what a reinstall looks like.
    preferences.values.clear();
    await store.load();
    expect(store.getItem('isUserLoggedIn')).toBeNull();
    expect(store.getItem('session_token')).toBeNull();
    expect(secure.items.size).toBe(0);
    expect(preferences.values.has(INSTALL_MARK)).toBe(true);

    // The next launch keeps what this one writes.
    store.setItem('isUserLoggedIn', 'true');
    const next = new CapacitorKeyValueStore(secure, preferences);
    await next.load();
    expect(next.getItem('isUserLoggedIn')).toBe('true');
  });

  it('hands the sign-in writes over at once and tells when all of them have landed', async () => {
    const { secure, store } = installed({});
    await store.load();
    secure.holdWrites = true;
    store.setItem('isUserLoggedIn', 'true');
    store.setItem('session_token', 'tok-2');
    store.setItem('device_id', 'dev-2');
    // slice(1) drops the prefix call made by load(). The three calls must be there although no
    // write has landed, so the store may not wait for one write before asking for the next.
    expect(secure.calls.slice(1)).toEqual(['set isUserLoggedIn', 'set session_token', 'set device_id']);

    let flushed = false;
    const waiting = store.flushed().then(() => (flushed = true));
    // Gives an already settled flushed() the turn its then callback needs; without it the next
    // check would pass whatever flushed() did.
    await Promise.resolve();
    expect(flushed).toBe(false);
    secure.release();
    await waiting;
    expect(Object.fromEntries(secure.items)).toEqual({
      isUserLoggedIn: 'true',
      session_token: 'tok-2',
      device_id: 'dev-2',
    });
  });

  it("clears only the app's own keys, one by one, before any later write", async () => {
    const { secure, store } = installed(signedIn);
    secure.unreadable.add('device_id');
    await store.load();
    store.clear();
    store.setItem('isUserLoggedIn', 'true');
    await store.flushed();
    // load() could not read device_id, yet clear() must remove it, so removal cannot go by the
    // values that were read. The set has to come last: landing before the removal of the same key,
    // it would be lost.
    expect(secure.calls.slice(1)).toEqual([
      'remove isUserLoggedIn',
      'remove session_token',
      'remove device_id',
      'set isUserLoggedIn',
    ]);
    expect(Object.fromEntries(secure.items)).toEqual({ isUserLoggedIn: 'true' });
  });
});

describe('StoredHandledNotifications', () => {
  it('remembers the ids across launches and keeps only the latest ones', async () => {
    const preferences = new FakePreferences();
    const first = new StoredHandledNotifications(preferences);
    await first.ready;
    // Adds id-0 to id-59. With id-10 kept and id-9 dropped, the latest 50 remain.
    for (let i = 0; i < 60; i++) first.add(`id-${i}`);
    await Promise.resolve();

    const later = new StoredHandledNotifications(preferences);
    await later.ready;
    expect(later.has('id-59')).toBe(true);
    expect(later.has('id-10')).toBe(true);
    expect(later.has('id-9')).toBe(false);
  });

  it('starts empty when what was kept cannot be read', async () => {
    const preferences = new FakePreferences();
    // This is not valid JSON. ready must still resolve, since a rejection would fail the test at
    // the await.
    preferences.values.set('kavoru.handled_notifications', '{not json');
    const handled = new StoredHandledNotifications(preferences);
    await handled.ready;
    expect(handled.has('x')).toBe(false);
  });
});
