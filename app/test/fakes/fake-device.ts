import type { DeviceFacts, DevicePort, PlatformName } from '../../src/platform/ports';

export function deviceFacts(overrides: Partial<DeviceFacts> = {}): DeviceFacts {
  return {
    uuid: 'uuid-1234',
    platform: 'Android',
    version: '14',
    model: 'Pixel',
    manufacturer: 'Google',
    ...overrides,
  };
}

/** A browser (no facts) unless given facts; `facts` can be changed to play the platform's answer changing. */
export class FakeDevice implements DevicePort {
  readonly isPhone: boolean;
  readonly platform: PlatformName;

  constructor(public facts: DeviceFacts | null = null) {
    this.isPhone = facts !== null;
    this.platform = facts === null ? 'web' : facts.platform.toLowerCase() === 'ios' ? 'ios' : 'android';
  }

  async getFacts(): Promise<DeviceFacts | null> {
    return this.facts;
  }

  currentFacts(): DeviceFacts | null {
    return this.facts;
  }

  async load(): Promise<void> {}
}
