import type { HttpRequest, HttpResponse, HttpTransportPort } from '../../src/platform/ports';

/** One request the fake has received, waiting for the test to answer it. */
export interface PendingExchange {
  readonly request: HttpRequest;
  /** The body as sent, parsed back from JSON (undefined when none was sent). */
  readonly json: unknown;
  readonly settled: boolean;
  reply(status: number, body?: unknown): void;
  /** No reply at all: refused, reset or timed out. */
  noReply(): void;
}

/**
 * An HTTP transport the test drives. By default every request waits until the test answers it
 * through `exchanges`; `answerWith` makes the fake answer at once instead.
 */
export class FakeTransport implements HttpTransportPort {
  readonly exchanges: PendingExchange[] = [];
  private responder: ((request: HttpRequest) => HttpResponse) | null = null;

  answerWith(responder: ((request: HttpRequest) => HttpResponse) | null): this {
    this.responder = responder;
    return this;
  }

  /**
   * Answers at once with the reply set for the request's path under "/webservices", a copy as a real
   * reply would be, or what a function of the sent body gives; a path with no reply fails the test.
   */
  answerByPath(
    replies: Record<string, unknown | ((body: Record<string, unknown>) => unknown)>,
    statuses: Record<string, number> = {},
  ): this {
    return this.answerWith((request) => {
      const path = new URL(request.url).pathname.replace('/webservices', '');
      if (!(path in replies) || replies[path] === undefined) throw new Error(`no reply set for ${path}`);
      const reply = replies[path];
      const body =
        typeof reply === 'function'
          ? (reply as (body: Record<string, unknown>) => unknown)(JSON.parse(request.body ?? '{}'))
          : structuredClone(reply);
      return { status: statuses[path] ?? 200, body };
    });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve) => {
      let settled = false;
      const settle = (response: HttpResponse) => {
        if (settled) throw new Error(`request to ${request.url} answered twice`);
        settled = true;
        resolve(response);
      };
      const exchange: PendingExchange = {
        request,
        json: request.body === undefined ? undefined : JSON.parse(request.body),
        get settled() {
          return settled;
        },
        reply: (status, body = null) => settle({ status, body }),
        noReply: () => settle({ status: 0, body: null }),
      };
      this.exchanges.push(exchange);
      if (this.responder) settle(this.responder(request));
    });
  }

  /** The only request still waiting; fails the test when there is not exactly one. */
  pending(): PendingExchange {
    const open = this.exchanges.filter((e) => !e.settled);
    if (open.length !== 1) throw new Error(`expected one pending request, found ${open.length}`);
    return open[0]!;
  }

  get last(): PendingExchange | undefined {
    return this.exchanges[this.exchanges.length - 1];
  }
}
