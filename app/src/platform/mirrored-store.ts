import type { KeyValueStorePort } from './ports';

/**
 * A store whose reads come from a copy in memory, loaded once, so that they stay synchronous;
 * each adapter says how its medium is read and written.
 */
export abstract class MirroredStore implements KeyValueStorePort {
  private readonly memory = new Map<string, string>();

  abstract load(): Promise<void>;
  protected abstract persistSet(key: string, text: string): void;
  protected abstract persistRemove(key: string): void;
  protected abstract persistClear(): void;

  /** Replaces the copy in memory with what the medium holds. */
  protected replaceAll(loaded: Map<string, string>): void {
    this.memory.clear();
    for (const [key, value] of loaded) this.memory.set(key, value);
  }

  getItem(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.memory.set(key, text);
    this.persistSet(key, text);
  }

  removeItem(key: string): void {
    this.memory.delete(key);
    this.persistRemove(key);
  }

  clear(): void {
    this.memory.clear();
    this.persistClear();
  }

  /** A medium written synchronously has nothing outstanding. */
  flushed(): Promise<void> {
    return Promise.resolve();
  }
}
