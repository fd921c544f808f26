import type { HttpRequest, HttpResponse, HttpTransportPort } from '../ports';

const NO_REPLY: HttpResponse = { status: 0, body: null };

/** A reply body as the pipeline wants it: parsed JSON, else the text, null when empty. */
export function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
/**
 * A reply already on its way for the request of this `method address body`, taken once. It may
 * settle as null: the page meant to send it but did not (its session check failed), and the app
 * sends it itself.
 */
type EarlyCallLookup = (key: string) => Promise<Response | null> | undefined;

/** The calls that the page's start-up script sent before the app's code was in. */
export function pageEarlyCalls(): EarlyCallLookup {
  return (key) => {
    const sent = (globalThis as { kavoruEarlyCalls?: Record<string, Promise<Response | null> | undefined> })
      .kavoruEarlyCalls;
    const reply = sent?.[key];
    if (sent && reply) delete sent[key];
    return reply;
  };
}

function untilAborted<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  return Promise.race([
    reply,
    new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('timed out', 'AbortError'))),
    ),
  ]);
}

/**
 * The browser's fetch. A refused or reset connection, an expired time-out, or a body cut off
 * midway all come back as status 0, never as a rejection. A request that the page sent ahead,
 * byte for byte the same, takes that reply instead of going again.
 */
export class WebHttpTransport implements HttpTransportPort {
  constructor(
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
    private readonly early: EarlyCallLookup = () => undefined,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const ahead =
        request.body === undefined
          ? undefined
          : this.early(`${request.method} ${request.url} ${request.body}`);
      const response =
        (ahead ? await untilAborted(ahead, controller.signal) : null) ??
        (await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          // Sessions travel in the body; cookies would only widen what a request can do.
          credentials: 'omit',
        }));
      const text = await response.text();
      return { status: response.status, body: readBody(text) };
    } catch {
      return NO_REPLY;
    } finally {
      clearTimeout(timer);
    }
  }
}
