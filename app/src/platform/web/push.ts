import type { ListenerHandle, PushPort, PushRecord } from '../ports';

/**
 * The adapters' listener list. Records that arrive before anyone listens (a tap that launched
 * the app) are held and handed to the first listener.
 */
export class PushListeners {
  private readonly listeners = new Set<(record: PushRecord) => void>();
  private held: PushRecord[] = [];

  add(listener: (record: PushRecord) => void): ListenerHandle {
    this.listeners.add(listener);
    const held = this.held;
    this.held = [];
    for (const record of held) listener(record);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(record: PushRecord): void {
    if (this.listeners.size === 0) {
      this.held.push(record);
      return;
    }
    for (const listener of [...this.listeners]) listener(record);
  }
}

/** The part of EventSource the adapter uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface WebPushOptions {
  /** The platform the browser emulates; null when it emulates none. */
  platform: 'android' | 'ios' | null;
  /** Origin of the content service, e.g. "http://127.0.0.1:8100"; empty for the page's own. */
  serviceOrigin: string;
  /** How long registration waits for the channel. */
  connectTimeoutMs?: number;
  openStream?: (url: string) => EventSourceLike;
  document?: { readonly visibilityState: string; readonly documentElement: { dataset: DOMStringMap } };
  navigator?: { setAppBadge?: (count?: number) => Promise<void> };
}

const CLOSED = 2;
const DEFAULT_CONNECT_TIMEOUT_MS = 5000;

/**
 * Push in the browser over the content service's development channel (Server-Sent Events),
 * delivering records in the emulated phone's own shape.
 */
export class WebPush implements PushPort {
  readonly available: boolean;
  /** The icon badge the app last asked for; browsers mostly have none to show. */
  badge = 0;
  private readonly listeners = new PushListeners();
  private stream: EventSourceLike | null = null;

  constructor(private readonly options: WebPushOptions) {
    this.available = options.platform !== null;
  }

  register(): Promise<string | undefined> {
    const platform = this.options.platform;
    if (platform === null) return Promise.reject(new Error('No phone emulated: no push channel'));
    this.stream?.close();
    const url = `${this.options.serviceOrigin.replace(/\/+$/, '')}/dev/push/stream?platform=${platform}`;
    const open = this.options.openStream ?? ((address: string) => new EventSource(address));

    return new Promise<string | undefined>((resolve, reject) => {
      let stream: EventSourceLike;
      try {
        stream = open(url);
      } catch (error) {
        reject(error);
        return;
      }
      this.stream = stream;
      let registered = false;
      const fail = (reason: string) => {
        if (registered) return;
        clearTimeout(timer);
        stream.close();
        if (this.stream === stream) this.stream = null;
        reject(new Error(reason));
      };
      const timer = setTimeout(
        () => fail('The push channel did not open in time'),
        this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      );

      stream.addEventListener('registered', (event) => {
        const token = readJson(event.data)?.token;
        if (typeof token !== 'string' || token === '') return;
        if (platform === 'ios') {
          // iOS hears of its token only as the answer to registering.
          if (registered) return;
          registered = true;
          clearTimeout(timer);
          resolve(token);
          return;
        }
        if (!registered) {
          registered = true;
          clearTimeout(timer);
          resolve(undefined);
        }
        // On Android every (re)connection's token reaches the app as a record.
        this.listeners.emit({ event: 'registered', regid: token });
      });
      stream.addEventListener('notification', (event) => {
        const message = readJson(event.data);
        const record = message?.record;
        if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
        const received =
          platform === 'android' ? androidMessage(record as PushRecord) : (record as PushRecord);
        this.listeners.emit(this.fillIn(received, message?.launched === true));
      });
      stream.addEventListener('error', () => {
        // EventSource retries by itself unless the server refused the stream outright.
        if (stream.readyState === CLOSED) fail('The push channel was refused');
      });
    });
  }

  onNotification(listener: (record: PushRecord) => void): ListenerHandle {
    return this.listeners.add(listener);
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
    const doc = this.doc();
    if (doc) doc.documentElement.dataset.badge = String(count);
    const nav = this.options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    if (typeof nav?.setAppBadge === 'function') {
      await nav.setAppBadge(count).catch(() => undefined);
    }
  }

  /** Stops listening to the channel. */
  close(): void {
    this.stream?.close();
    this.stream = null;
  }

  /** What the sender left out is what the page knows: whether it is on view, and that it runs. */
  private fillIn(record: PushRecord, launched: boolean): PushRecord {
    const visible = this.doc()?.visibilityState === 'visible';
    if (this.options.platform === 'ios') {
      return { ...record, foreground: record.foreground ?? (!launched && visible ? '1' : '0') };
    }
    return {
      ...record,
      foreground: record.foreground ?? (!launched && visible),
      coldstart: record.coldstart ?? launched,
    };
  }

  private doc(): WebPushOptions['document'] | undefined {
    return this.options.document ?? (typeof document === 'undefined' ? undefined : document);
  }
}

const objectOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Android is sent a notification (title and body) with `data.action`, the one shape it shows and hands
 * to an app it starts; the app reads it as its message record, as the phone adapter does. A record that
 * is no notification passes as it came.
 */
function androidMessage(record: PushRecord): PushRecord {
  if (!('notification' in record)) return record;
  const { notification, data, ...hints } = record;
  const note = objectOf(notification);
  const fields = objectOf(data);
  const payload = Object.fromEntries(
    Object.entries({
      action: fields.action,
      title: fields.title ?? note.title,
      message: fields.message ?? note.body,
    }).filter(([, value]) => value !== undefined),
  );
  return { ...hints, event: 'message', payload };
}

function readJson(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
