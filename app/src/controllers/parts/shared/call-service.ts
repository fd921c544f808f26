import type { ReplyEnvelope } from '../../../../../shared/web-service';

/**
 * Calls the service and gives the reply's envelope, or null when there is none: a result that is
 * no envelope, or a call that failed outright. The pipeline has reported either already, so the
 * screen stays silent unless it passes `onFailure` for a call that failed outright.
 */
export async function envelopeOf<R>(
  call: () => Promise<ReplyEnvelope<R> | null>,
  onFailure?: (failure: unknown) => void,
): Promise<ReplyEnvelope<R> | null> {
  try {
    return await call();
  } catch (failure) {
    onFailure?.(failure);
    return null;
  }
}

/** The text a failed call carries (an error's message, or a rejected record's `message`); '' when none. */
export function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null || !('message' in failure)) return '';
  return typeof failure.message === 'string' ? failure.message : '';
}
