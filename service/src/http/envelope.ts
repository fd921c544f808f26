import { REPLY_ERROR } from '../../../shared/web-service';

/** The `response` of a failed reply. */
export type EmptyResponse = Record<string, never>;

/** The reply envelope of every web service endpoint; `R` is the record a success carries. */
export interface Envelope<R = Record<string, unknown>> {
  error: typeof REPLY_ERROR.success | typeof REPLY_ERROR.failure;
  message: string;
  response: R | EmptyResponse;
  force_app_update: boolean;
}

export function ok<R>(response: R, message = ''): Envelope<R> {
  return { error: REPLY_ERROR.success, message, response, force_app_update: false };
}

export function fail(message: string): Envelope<never> {
  return { error: REPLY_ERROR.failure, message, response: {}, force_app_update: false };
}

export function forceUpdate(message: string): Envelope<never> {
  return { error: REPLY_ERROR.failure, message, response: {}, force_app_update: true };
}

/** The app treats a message with "token" after its first character as a signed-out session. */
export const TOKEN_MISSING = 'Your session token is missing. Please sign in.';
export const TOKEN_INVALID = 'Your session token is no longer valid.';

/** A failure that a handler raises; the error handler answers it as an envelope with this status. */
export class EnvelopeError extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
    this.name = 'EnvelopeError';
  }
}
