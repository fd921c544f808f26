import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { MirroredStore } from '../mirrored-store';
import { WriteQueue } from './write-queue';

const KEY_PREFIX = 'kavoru.';

/**
 * The store in the Keychain (iOS) or the Keystore-encrypted preferences (Android): the session
 * token is a secret. Everything is read into memory once by `load()` (call it before using the
 * store) so reads stay synchronous; writes go through in the order they were made, without
 * being awaited.
 */
export class CapacitorKeyValueStore extends MirroredStore {
  private readonly writes = new WriteQueue();

  constructor() {
    super();
    // Our own prefix, so that `clear` empties this app's entries only.
    void this.writes.push(() => SecureStorage.setKeyPrefix(KEY_PREFIX));
  }

  async load(): Promise<void> {
    const loaded = new Map<string, string>();
    await this.writes.push(async () => {
      const keys = await SecureStorage.keys();
      for (const key of keys) {
        // One unreadable entry (restored from another device, say) must not hide the rest.
        const value = await SecureStorage.getItem(key).catch(() => null);
        if (value !== null) loaded.set(key, value);
      }
    });
    this.replaceAll(loaded);
  }

  protected persistSet(key: string, text: string): void {
    void this.writes.push(() => SecureStorage.setItem(key, text));
  }

  protected persistRemove(key: string): void {
    void this.writes.push(() => SecureStorage.removeItem(key));
  }

  protected persistClear(): void {
    void this.writes.push(() => SecureStorage.clear());
  }

  /** Settles when every write made so far has reached the secure storage. */
  flushed(): Promise<void> {
    return this.writes.idle();
  }
}
