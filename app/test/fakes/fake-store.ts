/*
 * Keeps string pairs in a map and offers the store's interface over it. Writes are visible at
 * once, so load and flushed have nothing to wait for.
 */
import type { KeyValueStorePort } from '../../src/platform/ports';

/** The persistent store in memory; `entries()` shows what a test left behind. */
export class FakeStore implements KeyValueStorePort {
  private readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async load(): Promise<void> {}

  getItem(key: string): string | null {
    // A missing key gives null, while a stored empty string comes back unchanged.
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  clear(): void {
    this.data.clear();
  }

  async flushed(): Promise<void> {}

  entries(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
