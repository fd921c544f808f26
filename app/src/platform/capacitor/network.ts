import { Network } from '@capacitor/network';
import type { ListenerHandle, NetworkPort } from '../ports';
import { listenerHandle } from './listener-handle';

export class CapacitorNetwork implements NetworkPort {
  /** The plugin also reports changes of connection type (Wi-Fi to cellular); only going on or off line counts. */
  onStatusChange(listener: (connected: boolean) => void): ListenerHandle {
    let last: boolean | undefined;
    return listenerHandle(
      Network.addListener('networkStatusChange', ({ connected }) => {
        if (connected === last) return;
        last = connected;
        listener(connected);
      }),
    );
  }
}
