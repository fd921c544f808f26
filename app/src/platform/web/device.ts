import type { DeviceEmulation, DeviceFacts, DevicePort, PlatformName } from '../ports';
import { pageLocalStorage, type StorageLike } from './storage';

export type { DeviceEmulation };

/** Outside the app's store prefix: signing out empties the app's store, not the emulated phone. */
export const EMULATED_DEVICE_ID_KEY = 'kavoru-emulator.device-id';

export const DEFAULT_EMULATED_OS_VERSION: Record<'android' | 'ios', string> = { android: '14', ios: '17.4' };

export interface WebDeviceOptions {
  emulation: DeviceEmulation;
  /** The system version the emulated phone reports; the platform's default when empty. */
  osVersion?: string;
  storage?: StorageLike | null;
  randomBytes?: (count: number) => Uint8Array;
}

const EMULATED_HARDWARE: Record<
  'android' | 'ios',
  { platform: string; model: string; manufacturer: string }
> = {
  android: { platform: 'Android', model: 'sdk_gphone64_x86_64', manufacturer: 'Google' },
  ios: { platform: 'iOS', model: 'iPhone15,2', manufacturer: 'Apple' },
};

/**
 * The browser as a device. Off emulation it is no phone and has no facts; under emulation it
 * reports the chosen platform's facts with an id that stays the same across reloads and sign-outs.
 */
export class WebDevice implements DevicePort {
  readonly isPhone: boolean;
  readonly platform: PlatformName;
  private facts: DeviceFacts | null = null;
  private memoryId: string | null = null;

  constructor(private readonly options: WebDeviceOptions) {
    this.isPhone = options.emulation !== '';
    this.platform = options.emulation === '' ? 'web' : options.emulation;
  }

  async getFacts(): Promise<DeviceFacts | null> {
    const emulation = this.options.emulation;
    if (emulation === '') return null;
    const hardware = EMULATED_HARDWARE[emulation];
    this.facts = {
      uuid: this.deviceId(emulation),
      platform: hardware.platform,
      version: this.options.osVersion?.trim() || DEFAULT_EMULATED_OS_VERSION[emulation],
      model: hardware.model,
      manufacturer: hardware.manufacturer,
    };
    return this.facts;
  }

  currentFacts(): DeviceFacts | null {
    return this.facts;
  }

  async load(): Promise<void> {
    await this.getFacts();
  }

  private deviceId(emulation: 'android' | 'ios'): string {
    if (this.memoryId !== null) return this.memoryId;
    const storage = this.options.storage === undefined ? pageLocalStorage() : this.options.storage;
    let id: string | null;
    try {
      id = storage?.getItem(EMULATED_DEVICE_ID_KEY) ?? null;
    } catch {
      id = null;
    }
    if (!id) {
      id = newDeviceId(emulation, this.options.randomBytes ?? defaultRandomBytes);
      try {
        storage?.setItem(EMULATED_DEVICE_ID_KEY, id);
      } catch {
        // Without storage the id lasts for this page only.
      }
    }
    this.memoryId = id;
    return id;
  }
}

/** In each platform's own form: Android's 16 hex digits, iOS's upper-case UUID. */
export function newDeviceId(
  emulation: 'android' | 'ios',
  randomBytes: (count: number) => Uint8Array,
): string {
  const bytes = randomBytes(emulation === 'android' ? 8 : 16);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  if (emulation === 'android') return hex;
  // RFC 4122 version 4 layout.
  const v = hex.split('');
  v[12] = '4';
  v[16] = ((parseInt(v[16], 16) & 0x3) | 0x8).toString(16);
  const s = v.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`.toUpperCase();
}

function defaultRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
