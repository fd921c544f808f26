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
 * The browser's fetch. A refused or reset connection, an expired time-out, or a body cut off
 * midway all come back as status 0, never as a rejection.
 */
export class WebHttpTransport implements HttpTransportPort {
  constructor(private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // Sessions travel in the body; cookies would only widen what a request can do.
        credentials: 'omit',
      });
      const text = await response.text();
      return { status: response.status, body: readBody(text) };
    } catch {
      return NO_REPLY;
    } finally {
      clearTimeout(timer);
    }
  }
}
