import type { ReplyEnvelope } from '../../../../shared/web-service';
import type { EventBus } from '../../util/event-bus';

/**
 * The alert of the search and hashtag lists for a reply that is not a success. A message that
 * names the token after its first character is an expired session: fatal, back to the splash
 * screen. A result that is no envelope, or whose message is no text, was reported by the pipeline.
 */
export function reportSearchFailure(
  envelope: ReplyEnvelope<unknown> | null,
  bus: EventBus,
  noInfoFound: string,
): void {
  const message = envelope?.message;
  if (typeof message !== 'string') return;
  if (message.indexOf('token') > 0) {
    bus.emit('show_alert', { title: 'Alert', message, fatal: true, navigateTo: 'splash' });
  } else {
    bus.emit('show_alert', { title: 'Alert', message: noInfoFound, fatal: false });
  }
}
