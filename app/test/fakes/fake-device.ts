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

/**
 * A browser (no facts) unless given facts. Like the adapters, `currentFacts` is the copy taken by
 * the last `getFacts` that answered; `facts` is what the platform would answer now, and `failing`
 * makes its next answers fail.
 */
export class FakeDevice implements DevicePort {
  readonly isPhone: boolean;
  readonly platform: PlatformName;
  failing = false;
  asked = 0;
  private copy: DeviceFacts | null = null;

  constructor(public facts: DeviceFacts | null = null) {
    this.isPhone = facts !== null;
    this.platform = facts === null ? 'web' : facts.platform.toLowerCase() === 'ios' ? 'ios' : 'android';
  }

  async getFacts(): Promise<DeviceFacts | null> {
    this.asked += 1;
    if (this.failing) throw new Error('device facility unavailable');
    this.copy = this.facts === null ? null : { ...this.facts };
    return this.copy;
  }

  currentFacts(): DeviceFacts | null {
    return this.copy;
  }

  async load(): Promise<void> {
    await this.getFacts().catch(() => undefined);
  }
}
