import { MirroredStore } from '../mirrored-store';
import { pageLocalStorage, type StorageLike } from './storage';

export const STORE_PREFIX = 'kavoru.';

/**
 * The app's store in localStorage, every key under a prefix so that `clear` leaves other
 * owners' keys (the device emulation's id, tooling) alone. Where localStorage throws (private
 * mode, quota) the values live in memory for the page's life.
 */
export class WebKeyValueStore extends MirroredStore {
  constructor(
    private readonly storage: StorageLike | null = pageLocalStorage(),
    private readonly prefix: string = STORE_PREFIX,
  ) {
    super();
  }

  async load(): Promise<void> {
    const loaded = new Map<string, string>();
    const ok = this.attempt((storage) => {
      for (const name of ownKeys(storage, this.prefix)) {
        const value = storage.getItem(name);
        if (value !== null) loaded.set(name.slice(this.prefix.length), value);
      }
    });
    if (ok) this.replaceAll(loaded);
  }

  protected persistSet(key: string, text: string): void {
    const written = this.attempt((storage) => storage.setItem(this.prefix + key, text));
    // An older value left behind would come back at the next launch.
    if (!written) this.attempt((storage) => storage.removeItem(this.prefix + key));
  }

  protected persistRemove(key: string): void {
    this.attempt((storage) => storage.removeItem(this.prefix + key));
  }

  protected persistClear(): void {
    this.attempt((storage) => {
      for (const name of ownKeys(storage, this.prefix)) storage.removeItem(name);
    });
  }

  /** Runs one storage operation; false when there is no storage or it threw. */
  private attempt(operation: (storage: StorageLike) => void): boolean {
    if (this.storage === null) return false;
    try {
      operation(this.storage);
      return true;
    } catch {
      return false;
    }
  }
}

/** Collected first: removing while walking by index would skip keys. */
function ownKeys(storage: StorageLike, prefix: string): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(prefix)) names.push(name);
  }
  return names;
}
