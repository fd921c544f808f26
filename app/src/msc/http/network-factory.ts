import type { ListenerHandle, NetworkPort } from '../../platform/ports';

/** Whether the device is online, as the platform last said. Starts online. */
export class NetworkFactory {
  online = true;
  offline = false;

  deviceOnline(): void {
    this.online = true;
    this.offline = false;
  }

  deviceOffline(): void {
    this.online = false;
    this.offline = true;
  }

  isDeviceOffline(): boolean {
    return this.offline;
  }

  isDeviceOnline(): boolean {
    return this.online;
  }

  /** Follows the platform's online and offline notifications until the handle is removed. */
  follow(network: NetworkPort): ListenerHandle {
    return network.onStatusChange((connected) => (connected ? this.deviceOnline() : this.deviceOffline()));
  }
}
