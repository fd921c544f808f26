import type { MessageCatalogue } from '../settings/message';
import type { NetworkFactory } from './network-factory';

/** What the app says when something could not be fetched: offline, or no answer. */
export function networkFailureText(
  network: Pick<NetworkFactory, 'isDeviceOffline'>,
  message: Pick<MessageCatalogue, 'NO_CONNECTIVITY' | 'NO_RESPONSE'>,
): { title: string; message: string } {
  const offline = network.isDeviceOffline();
  return {
    title: offline ? 'Network Error' : 'No Response',
    message: offline ? message.NO_CONNECTIVITY : message.NO_RESPONSE,
  };
}
