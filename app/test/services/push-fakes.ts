/*
 * In-memory push and dialog ports for tests, which record what they are asked to do in plain
 * arrays. A record passed to `deliver` reaches the registered listeners synchronously, while
 * dialog calls resolve at once with a preset answer. Tests set `registerWith` or `answer` before
 * the action that uses them.
 */
import type {
  ListenerHandle,
  NativeDialogsPort,
  PushPort,
  PushRecord,
  PushRegistrationConfig,
} from '../../src/platform/ports';

/** The push facility: records registrations and badges; `deliver` plays an incoming record. */
export class FakePush implements PushPort {
  readonly registrations: PushRegistrationConfig[] = [];
  readonly badges: number[] = [];
  private readonly listeners = new Set<(record: PushRecord) => void>();
  /** What `register` does; by default it succeeds without a token, as on Android. */
  registerWith: () => Promise<string | undefined> = async () => undefined;

  constructor(readonly available = true) {}

  register(config: PushRegistrationConfig): Promise<string | undefined> {
    this.registrations.push(config);
    // The config is already stored here, so a `registerWith` that rejects still leaves its
    // registration on record.
    return this.registerWith();
  }

  onNotification(listener: (record: PushRecord) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  deliver(record: PushRecord): void {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change who gets this record.
    for (const listener of [...this.listeners]) listener(record);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export type DialogCall =
  | { kind: 'alert'; title: string; message: string; buttonName: string }
  | { kind: 'confirm'; title: string; message: string; buttonLabels: string[] };

/** Native dialogs that answer at once: alerts close, confirmations answer `answer`. */
export class FakeDialogs implements NativeDialogsPort {
  readonly calls: DialogCall[] = [];
  /**
   * Counted from 1: with "Show Me" and "Cancel", 1 is "Show Me" and 2 is "Cancel".
   */
  answer = 1;

  async alert(options: { title: string; message: string; buttonName: string }): Promise<void> {
    this.calls.push({ kind: 'alert', ...options });
  }

  async confirm(options: { title: string; message: string; buttonLabels: string[] }): Promise<number> {
    this.calls.push({ kind: 'confirm', ...options });
    return this.answer;
  }

  get kinds(): string[] {
    return this.calls.map((c) => c.kind);
  }
}
