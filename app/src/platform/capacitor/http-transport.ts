import { CapacitorHttp } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransportPort } from '../ports';
import { readBody } from '../web/http-transport';

const NO_REPLY: HttpResponse = { status: 0, body: null };

/**
 * Native HTTP on phones: the request leaves from the app, not the web view, so the service need
 * not allow the web view's origins (capacitor://localhost, https://localhost) for cross-origin calls.
 */
export class CapacitorHttpTransport implements HttpTransportPort {
  send(request: HttpRequest): Promise<HttpResponse> {
    const timeout = request.timeoutMs;
    const native = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers ?? {},
      data: nativeData(request),
      connectTimeout: timeout,
      readTimeout: timeout,
      responseType: 'text',
    }).then(
      (response): HttpResponse => ({
        status: response.status,
        body: typeof response.data === 'string' ? readBody(response.data) : (response.data ?? null),
      }),
      () => NO_REPLY,
    );
    if (timeout === undefined) return native;

    // The native read time-out restarts with every chunk; this bounds the whole exchange.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(() => resolve(NO_REPLY), timeout);
    });
    return Promise.race([native, expiry]).finally(() => clearTimeout(timer));
  }
}

/** The native layers serialise JSON themselves; a JSON body goes over as its value. */
function nativeData(request: HttpRequest): unknown {
  if (request.body === undefined) return undefined;
  const type = Object.entries(request.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
  if (!type?.[1].includes('application/json')) return request.body;
  try {
    return JSON.parse(request.body);
  } catch {
    return request.body;
  }
}
