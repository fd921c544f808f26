import type { HttpSender } from '../msc/http/http-client';
import type { TokenFields } from '../../../shared/web-service';
import type { DTO } from '../util/dto';

/**
 * What a web-service call completes with: normally an envelope, but after a failure it may be
 * empty (null), a text, or any other body the service sent. The services parse it.
 */
export type WsResult = unknown;

export interface CallOptions {
  /**
   * A call that the user neither waits for nor hears about: no loading overlay, no alert, no resend and
   * no Retry question, whatever becomes of it.
   */
  background?: boolean;
}

/** Posts request records to the web service through the app's HTTP pipeline. */
export class DaoService {
  constructor(private readonly http: HttpSender) {}

  /**
   * Completes with the reply body whatever happened to the request (failure statuses and
   * cancelled retries included); rejects only when the pipeline itself fails.
   */
  async callWs(dto: DTO<object>, options: CallOptions = {}): Promise<WsResult> {
    const reply = await this.http.request({
      method: 'POST',
      url: dto.getAPI(),
      headers: { 'Content-Type': 'application/json' },
      data: dto.getParams(),
      ...(options.background ? { background: true } : {}),
    });
    return reply.data;
  }
}

/**
 * Writes the stored token into the caller's own record, replacing what was there; with no token
 * stored the field is removed, so that the body carries none at all.
 */
export function putSessionToken<T extends object>(record: T, token: string | null): T & TokenFields {
  const target = record as T & TokenFields;
  if (token === null) delete target.session_token;
  else target.session_token = token;
  return target;
}
