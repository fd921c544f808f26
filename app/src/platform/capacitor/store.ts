import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { MirroredStore } from '../mirrored-store';

const KEY_PREFIX = 'kavoru.';
/** Kept in the app's plain preferences, which go with the app when it is removed. */
export const INSTALL_MARK = 'kavoru.installed';

/** The calls of the secure storage plugin that the store makes. */
export interface SecureStorageLike {
  setKeyPrefix(prefix: string): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The calls of the plain preferences plugin that the store makes. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The store in the Keychain (iOS) or the Keystore-encrypted preferences (Android): the session
 * token is a secret. Everything is read into memory once by `load()` (call it before using the
 * store) so reads stay synchronous. Each write is handed to the plugin at once, which carries its
 * calls out in the order they came; `flushed()` tells when they have all landed.
 */
export class CapacitorKeyValueStore extends MirroredStore {
  /** Keys this app has in the secure storage, readable or not. */
  private readonly stored = new Set<string>();
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly secure: SecureStorageLike = SecureStorage,
    private readonly preferences: PreferencesLike = Preferences,
  ) {
    super();
  }

  async load(): Promise<void> {
    // Our own prefix, so that the app's entries are the only ones read and removed.
    await this.secure.setKeyPrefix(KEY_PREFIX);
    const keys = await this.secure.keys();
    for (const key of keys) this.stored.add(key);
    // Keychain items outlive the app: the first launch after an install starts from nothing.
    const { value: installed } = await this.preferences.get({ key: INSTALL_MARK });
    if (installed === null) {
      this.removeStored();
      await this.flushed();
      await this.preferences.set({ key: INSTALL_MARK, value: new Date().toISOString() });
      this.replaceAll(new Map());
      return;
    }
    const loaded = new Map<string, string>();
    for (const key of keys) {
      // One unreadable entry (restored from another device, say) must not hide the rest.
      const value = await this.secure.getItem(key).catch(() => null);
      if (value !== null) loaded.set(key, value);
    }
    this.replaceAll(loaded);
  }

  protected persistSet(key: string, text: string): void {
    this.stored.add(key);
    this.track(this.secure.setItem(key, text));
  }

  protected persistRemove(key: string): void {
    this.stored.delete(key);
    this.track(this.secure.removeItem(key));
  }

  /** One by one: the plugin's own clearing removes every Keystore key of the app on Android. */
  protected persistClear(): void {
    this.removeStored();
  }

  /** Settles when every write made so far has reached the secure storage (failed or not). */
  override async flushed(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private removeStored(): void {
    for (const key of [...this.stored]) this.persistRemove(key);
  }

  private track(write: Promise<void>): void {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
  }
}
