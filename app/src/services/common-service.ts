import { refused, type ReplyEnvelope } from '../../../shared/web-service';
import type { MessageCatalogue } from '../msc/settings/message';
import type { VendorInfo } from '../msc/settings/vendor-info';
import type {
  DeviceFacts,
  DevicePort,
  ExternalOpenerPort,
  KeyValueStorePort,
  NavigatorPort,
  OverlayPort,
  SharePort,
} from '../platform/ports';
import { platformLabel } from '../platform/platform-label';
import type { Helper } from '../util/helper';
import type { ShareRequest, ShareResult } from './share-composition';
import { shareByEmail, shareSocial, type SharingDeps } from './sharing';
import type { EventBus } from '../util/event-bus';
import { STORE_KEYS } from './auth-service';

export const TEST_DEVICE_ID = 'test_device_id';
export const NOT_A_MOBILE = 'not_a_mobile';
/** The version reported until the platform has told the real one. */
export const FALLBACK_APP_VERSION = '1.1.0';

/** The device facts; off a phone the two fixed defaults. */
export interface DeviceInfo {
  DEVICE_ID: string;
  /** The platform's own description of the device; its `platform` reads "iOS" or "Android". */
  PLATFORM: DeviceFacts | typeof NOT_A_MOBILE;
}

export interface CommonServiceDeps {
  store: KeyValueStorePort;
  device: DevicePort;
  overlay: OverlayPort;
  opener: ExternalOpenerPort;
  navigator: NavigatorPort;
  events: EventBus;
  message: MessageCatalogue;
  vendor: VendorInfo;
  auth: { logout(): void };
  share: SharePort;
  helper: Pick<Helper, 'removeHTML' | 'getSocialShareBasedOnPlatform'>;
}

/** Shared service for what belongs to no one screen: device identity, app version, upgrades, texts. */
export class CommonService {
  private readonly DEVICE_INFO: DeviceInfo = { DEVICE_ID: TEST_DEVICE_ID, PLATFORM: NOT_A_MOBILE };
  private readonly APP_VERSION = { version: '' };
  private pendingFacts: Promise<DeviceInfo> | null = null;

  constructor(private readonly deps: CommonServiceDeps) {}

  /**
   * The platform answers asynchronously, so this gives the latest answer and asks again in the
   * background at every call on a phone; `refreshDeviceInfo` waits for the new answer.
   */
  getDeviceInfo(): DeviceInfo {
    const { device } = this.deps;
    if (device.isPhone) {
      this.applyFacts(device.currentFacts());
      void this.refreshDeviceInfo();
    }
    return this.DEVICE_INFO;
  }

  /** Asks the platform and resolves with its answer; a failed answer keeps what was known. */
  refreshDeviceInfo(): Promise<DeviceInfo> {
    const { device } = this.deps;
    if (!device.isPhone) return Promise.resolve(this.DEVICE_INFO);
    // Calls made while the platform is still answering share that answer.
    this.pendingFacts ??= device
      .getFacts()
      .then(
        (facts) => this.applyFacts(facts),
        () => undefined,
      )
      .then(() => {
        this.pendingFacts = null;
        return this.DEVICE_INFO;
      });
    return this.pendingFacts;
  }

  private applyFacts(facts: DeviceFacts | null): void {
    if (!facts) return;
    this.DEVICE_INFO.DEVICE_ID = facts.uuid;
    this.DEVICE_INFO.PLATFORM = { ...facts, platform: platformLabel(facts.platform) };
  }

  setDeviceIdInMemory(): void {
    this.deps.store.setItem(STORE_KEYS.deviceId, this.getDeviceInfo().DEVICE_ID);
  }

  getDeviceIdFromMemory(): string | null {
    return this.deps.store.getItem(STORE_KEYS.deviceId);
  }

  /** Stored as the platform gave it; a missing answer keeps the fallback. */
  setAppVersion(version: string | null | undefined): void {
    this.APP_VERSION.version = version ?? '';
  }

  getAppVersion(): string {
    return this.APP_VERSION.version || FALLBACK_APP_VERSION;
  }

  /** The service's upgrade text may hold markup; the overlay cleans it before showing. */
  forceUpgradePopUp(reply: ReplyEnvelope<unknown> | null): Promise<boolean> {
    return this.deps.overlay.confirm({
      title: 'Alert',
      message: reply?.message ?? '',
      messageIsMarkup: true,
      okText: 'Update',
      cancelText: 'Cancel',
    });
  }

  /** A reply that demands a newer app: `error` 1 with `force_app_update` set. */
  isForceUpgrade(reply: ReplyEnvelope<unknown> | null): boolean {
    if (!refused(reply)) return false;
    const flag = reply.force_app_update;
    return !!flag && flag !== '0' && flag !== 'false';
  }

  /**
   * Asks for the upgrade, opens the store when confirmed (without waiting for it), then signs
   * out and shows the splash screen whatever the answer.
   */
  async runForceUpgrade(reply: ReplyEnvelope<unknown> | null): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await this.forceUpgradePopUp(reply);
    } catch {
      // A prompt that could not be shown still ends signed out.
    }
    // Where there is no store the link is a text that is no address; the opener refuses or records it.
    if (confirmed) this.deps.opener.open(this.getAppStoreLink()).catch(() => undefined);
    this.deps.auth.logout();
    await this.deps.navigator.go('splash');
  }

  getAppStoreLink(): string {
    return this.deps.vendor.getAppStoreLinkForApp();
  }

  /** Resolves when the user sent the share; rejects with a `ShareFailure` otherwise. */
  shareViaFacebook(request: ShareRequest): Promise<ShareResult> {
    return shareSocial(this.sharingDeps(), request, 'facebook');
  }

  shareViaTwitter(request: ShareRequest): Promise<ShareResult> {
    return shareSocial(this.sharingDeps(), request, 'twitter');
  }

  shareViaEmail(request: ShareRequest): Promise<ShareResult> {
    return shareByEmail(this.sharingDeps(), request);
  }

  private sharingDeps(): SharingDeps {
    const { share, helper, message } = this.deps;
    return {
      share,
      helper,
      message,
      platformName: () => {
        const platform = this.getDeviceInfo().PLATFORM;
        return platform === NOT_A_MOBILE ? '' : platform.platform;
      },
      showAlert: (title, text) => this.showAlert(title, text),
    };
  }

  showAlert(title: string, message: string): void {
    this.deps.events.emit('show_alert', { title, message, fatal: false });
  }

  addedFavouriteMsg(): string {
    return this.deps.message.ADDED_TO_FAVOURITES;
  }

  removedFavouriteMsg(): string {
    return this.deps.message.REMOVED_FROM_FAVOURITES;
  }

  failedFavouriteMsg(): string {
    return this.deps.message.FAILED_FAVOURITE;
  }

  noInfoFoundMsg(): string {
    return this.deps.message.NO_INFO_FOUND;
  }
}
