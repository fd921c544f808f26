import type { HttpRequest, HttpTransportPort } from '../../platform/ports';

/** One request as the app's code states it. */
export interface HttpRequestConfig {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as the JSON body (POST only): absent fields are left out, null ones kept. */
  data?: unknown;
  /** The serialised body, fixed at the first send so that a resend sends exactly the same. */
  body?: string;
  timeout?: number;
  /** Nothing of it shows: the interceptor only sets its time-out (see `CallOptions` of DaoService). */
  background?: boolean;
}

/** What reaches the caller: the status (0 when no reply came) and the body as read. */
export interface HttpReply {
  status: number;
  /** Parsed JSON, the text when it is not JSON, null when there is none. */
  data: unknown;
  config: HttpRequestConfig;
}

/** A request that could not be sent at all (for instance a body that cannot be serialised). */
export interface HttpRequestFailure {
  config: HttpRequestConfig;
  error: unknown;
}

/** The four hooks every request passes through. */
export interface HttpInterceptor {
  request(config: HttpRequestConfig): HttpRequestConfig;
  requestError(failure: HttpRequestFailure): HttpReply;
  response(reply: HttpReply): HttpReply;
  responseError(reply: HttpReply): Promise<HttpReply>;
}

/** What the interceptor needs to send a request again. */
export interface HttpSender {
  request(config: HttpRequestConfig): Promise<HttpReply>;
}

/**
 * Runs every request of the app through the interceptor over the transport. Failures, including
 * no reply at all, come back as ordinary replies; the promise rejects only when a hook itself fails.
 */
export class HttpClient implements HttpSender {
  private interceptor: HttpInterceptor | null = null;

  constructor(private readonly transport: HttpTransportPort) {}

  /** Start-up places the interceptor once; it needs this client to resend, hence no constructor argument. */
  setInterceptor(interceptor: HttpInterceptor): void {
    this.interceptor = interceptor;
  }

  async request(config: HttpRequestConfig): Promise<HttpReply> {
    const hooks = this.interceptor;
    let prepared: HttpRequestConfig;
    let outgoing: HttpRequest;
    try {
      prepared = hooks ? hooks.request({ ...config }) : { ...config };
      outgoing = toTransportRequest(prepared);
      prepared.body = outgoing.body;
    } catch (error) {
      return hooks ? hooks.requestError({ config, error }) : { status: 0, data: null, config };
    }

    let status: number;
    let data: unknown;
    try {
      ({ status, body: data } = await this.transport.send(outgoing));
    } catch {
      // The port promises never to reject; should an adapter do so, it still means no reply.
      status = 0;
      data = null;
    }

    const reply: HttpReply = { status, data, config: prepared };
    if (!hooks) return reply;
    return status >= 200 && status < 300 ? hooks.response(reply) : hooks.responseError(reply);
  }
}

function toTransportRequest(config: HttpRequestConfig): HttpRequest {
  // A GET carries its fields in the address; a body there would fail in the transport instead.
  if (config.method === 'GET' && (config.data !== undefined || config.body !== undefined)) {
    throw new Error(`a GET request cannot carry a body: ${config.url}`);
  }
  const body = config.body ?? (config.data === undefined ? undefined : JSON.stringify(config.data));
  const request: HttpRequest = { method: config.method, url: config.url };
  if (config.headers) request.headers = { ...config.headers };
  if (body !== undefined) request.body = body;
  if (config.timeout !== undefined) request.timeoutMs = config.timeout;
  return request;
}
