import { REPLY_ERROR } from '../../../../shared/web-service';
import type { OverlayPort } from '../../platform/ports';
import type { EventBus } from '../../util/event-bus';
import type {
  HttpInterceptor,
  HttpReply,
  HttpRequestConfig,
  HttpRequestFailure,
  HttpSender,
} from './http-client';
import type { MessageCatalogue } from '../settings/message';
import type { NetworkFactory } from './network-factory';
import { networkFailureText } from './network-failure';

export { networkFailureText };

/** Every request gets this time-out, whatever it asked for. */
export const REQUEST_TIMEOUT_MS = 30000;

export interface HttpInterceptorsDeps {
  events: EventBus;
  overlay: OverlayPort;
  network: NetworkFactory;
  message: MessageCatalogue;
  /** The client the interceptor sits in, to resend through the whole pipeline. */
  http: HttpSender;
}

/**
 * The one interceptor of every HTTP request: loading overlay, time-out, expired sessions, resends
 * of requests that got no reply, the Retry/Cancel question and the alerts for failure statuses.
 * Its counter and question flag are shared by all requests for the app's life.
 */
export class HttpInterceptors implements HttpInterceptor {
  /** Silent resends still allowed before the user is asked. */
  retryHttpRequestAttempt = 1;
  /** The Retry/Cancel question is on screen. */
  popupOpen = false;

  constructor(private readonly deps: HttpInterceptorsDeps) {}

  request(config: HttpRequestConfig): HttpRequestConfig {
    if (!config.background) this.deps.events.emit('loading:show');
    return { ...config, timeout: REQUEST_TIMEOUT_MS };
  }

  requestError(failure: HttpRequestFailure): HttpReply {
    if (!failure.config.background) this.deps.events.emit('loading:hide');
    return { status: 0, data: null, config: failure.config };
  }

  response(reply: HttpReply): HttpReply {
    if (reply.config.background) return reply;
    this.deps.events.emit('loading:hide');
    if (isExpiredSession(reply.data)) {
      reply.data.error = REPLY_ERROR.expiredSession;
      this.deps.events.emit('show_alert', {
        title: 'Session Expired',
        message: this.deps.message.RE_LOGIN,
        fatal: true,
        navigateTo: 'splash',
      });
    }
    return reply;
  }

  async responseError(reply: HttpReply): Promise<HttpReply> {
    if (reply.config.background) return reply;
    const { events, message } = this.deps;
    events.emit('loading:hide');
    switch (reply.status) {
      case 0:
        return this.noReply(reply);
      case 504:
        events.emit('show_alert', { title: 'Timeout', message: message.GW_TIME_OUT, fatal: false });
        break;
      case 500:
        events.emit('show_alert', { title: 'Server Error', message: message.SERVER_ERROR, fatal: false });
        break;
      case 403:
        events.emit('show_alert', {
          title: 'Access Denied',
          message: message.ACCESS_DENIED,
          fatal: true,
          navigateTo: 'splash',
        });
        break;
      case 404:
        events.emit('show_alert', { title: 'Not Found', message: 'Service not available.', fatal: false });
        break;
    }
    return reply;
  }

  private async noReply(reply: HttpReply): Promise<HttpReply> {
    if (this.retryHttpRequestAttempt > 0) {
      this.retryHttpRequestAttempt -= 1;
      return this.deps.http.request(reply.config);
    }
    this.retryHttpRequestAttempt = 1;
    // One question at a time; a request that fails meanwhile must still let its caller go on.
    if (this.popupOpen) return emptied(reply);

    this.popupOpen = true;
    let retry = false;
    try {
      retry = await this.deps.overlay.confirm(this.question());
    } catch {
      // An overlay that cannot ask counts as Cancel rather than leaving the flag set for ever.
    } finally {
      this.popupOpen = false;
    }
    return retry ? this.deps.http.request(reply.config) : emptied(reply);
  }

  private question() {
    return {
      ...networkFailureText(this.deps.network, this.deps.message),
      okText: 'Retry',
      cancelText: 'Cancel',
    };
  }
}

function emptied(reply: HttpReply): HttpReply {
  return { ...reply, data: null };
}

/** `error` 1 with "token" somewhere after the first character of `message` (case-sensitive). */
function isExpiredSession(body: unknown): body is { error: number; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { error, message } = body as { error?: unknown; message?: unknown };
  return error === REPLY_ERROR.failure && typeof message === 'string' && message.indexOf('token') > 0;
}
