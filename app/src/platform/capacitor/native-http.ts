import { CapacitorHttp } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransportPort } from '../ports';
import { readBody } from '../web/http-transport';

const NO_REPLY: HttpResponse = { status: 0, body: null };

/**
 * The phone's native HTTP (Capacitor's, called directly: the web view's fetch stays unpatched).
 * It is no page request, so no CORS applies: for providers that send no CORS headers.
 */
export class CapacitorNativeHttp implements HttpTransportPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const reply = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        ...(request.body === undefined ? {} : { data: request.body }),
        responseType: 'text',
        ...(request.timeoutMs === undefined
          ? {}
          : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
      });
      const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null);
      return { status: reply.status, body: readBody(text === 'null' ? '' : text) };
    } catch {
      return NO_REPLY;
    }
  }
}

/**
 * Sends what goes to one of `prefixes` through `native`, everything else through `web`: the
 * Twitter sign-in's steps and user lookup leave through the native HTTP, the content service's
 * calls through the web view's fetch (the service allows the phones' origins).
 */
export class ProviderRoutedHttp implements HttpTransportPort {
  private readonly prefixes: string[];

  constructor(
    prefixes: readonly string[],
    private readonly native: HttpTransportPort,
    private readonly web: HttpTransportPort,
  ) {
    this.prefixes = prefixes.filter((prefix) => prefix !== '');
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const viaNative = this.prefixes.some((prefix) => startsWithAddress(request.url, prefix));
    return (viaNative ? this.native : this.web).send(request);
  }
}

/** Whether `url` is `prefix` or lies under it (a path boundary, not just any text after it). */
function startsWithAddress(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  return rest === '' || prefix.endsWith('/') || /^[/?#]/.test(rest);
}
