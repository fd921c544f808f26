import { Device } from '@capacitor/device';
import type { DeviceFacts, DevicePort } from '../ports';
import { toDeviceFacts } from './device-facts';

/** The phone's own device facts; asked again at every `getFacts`. */
export class CapacitorDevice implements DevicePort {
  readonly isPhone = true;
  private facts: DeviceFacts | null = null;

  constructor(readonly platform: 'android' | 'ios') {}

  async getFacts(): Promise<DeviceFacts> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    this.facts = toDeviceFacts({ ...info, identifier: id.identifier });
    return this.facts;
  }

  currentFacts(): DeviceFacts | null {
    return this.facts;
  }

  async load(): Promise<void> {
    // Without an answer the facts stay unknown; the next `getFacts` asks again.
    await this.getFacts().catch(() => undefined);
  }
}
