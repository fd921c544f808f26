import type { EmulatedShareTarget, SharePort, SocialShareOptions } from '../ports';
import { parseShareTargets } from '../share-targets';
import type { ComposerRequest } from './share-composer';
import type { DeviceEmulation } from './device';
import { pageLocalStorage, type StorageLike } from './storage';

/** Outside the app's store prefix: the emulated phone's apps survive a sign-out. */
export const EMULATED_SHARE_TARGETS_KEY = 'kavoru-emulator.share-targets';

/** The platforms' own names of the two apps, as the app asks for them. */
const TARGET_NAMES: Record<'android' | 'ios', Record<string, EmulatedShareTarget>> = {
  android: { 'com.facebook.katana': 'facebook', twitter: 'twitter' },
  ios: { 'com.apple.social.facebook': 'facebook', 'com.apple.social.twitter': 'twitter' },
};

const NOT_AVAILABLE = 'not available';

export type OpenComposer = (request: ComposerRequest) => Promise<unknown>;

export interface WebShareOptions {
  emulation: DeviceEmulation;
  /** The targets the build gives the emulated phone. */
  targets: readonly EmulatedShareTarget[];
  storage?: StorageLike | null;
  composer?: OpenComposer;
  /** Opens a mail address in a plain browser. */
  openMail?: (address: string) => void;
}

const lazyComposer: OpenComposer = async (request) =>
  (await import('./share-composer')).openShareComposer(request);

function openMailAddress(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.click();
}

/**
 * Sharing in a browser. Under a phone emulation it answers as that phone's sharing facility does
 * (Android "OK", iOS no value, "not available" for a missing app) and shows an HTML stand-in of the
 * composer. A plain browser has no Facebook or Twitter app; its e-mail goes to the system's mail
 * address handler.
 */
export class WebShare implements SharePort {
  constructor(private readonly options: WebShareOptions) {}

  async canShareVia({ target }: { target: string; message: string }): Promise<unknown> {
    const emulation = this.options.emulation;
    if (emulation === '') throw new Error(NOT_AVAILABLE);
    const network = Object.hasOwn(TARGET_NAMES[emulation], target)
      ? TARGET_NAMES[emulation][target]
      : undefined;
    if (network === undefined || !this.installed().includes(network)) throw new Error(NOT_AVAILABLE);
    return emulation === 'android' ? 'OK' : undefined;
  }

  async canShareViaEmail(): Promise<boolean> {
    return this.options.emulation === '' || this.installed().includes('email');
  }

  shareViaFacebook(options: SocialShareOptions): Promise<unknown> {
    return this.social('facebook', options);
  }

  shareViaTwitter(options: SocialShareOptions): Promise<unknown> {
    return this.social('twitter', options);
  }

  async shareViaEmail({ body, subject }: { body: string; subject: string }): Promise<unknown> {
    if (this.options.emulation === '') {
      const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
      (this.options.openMail ?? openMailAddress)(`mailto:?${query}`);
      return 'OK';
    }
    return this.compose({ target: 'email', message: body, subject });
  }

  private async social(target: 'facebook' | 'twitter', options: SocialShareOptions): Promise<unknown> {
    if (this.options.emulation === '' || !this.installed().includes(target)) throw new Error(NOT_AVAILABLE);
    return this.compose({ target, message: options.message, image: options.image, url: options.url });
  }

  private compose(request: ComposerRequest): Promise<unknown> {
    return (this.options.composer ?? lazyComposer)(request);
  }

  /** Read at every use, so that a change of the emulated phone's apps counts at once. */
  private installed(): readonly EmulatedShareTarget[] {
    const storage = this.options.storage === undefined ? pageLocalStorage() : this.options.storage;
    let stored: string | null;
    try {
      stored = storage?.getItem(EMULATED_SHARE_TARGETS_KEY) ?? null;
    } catch {
      stored = null;
    }
    return stored === null ? this.options.targets : parseShareTargets(stored);
  }
}
