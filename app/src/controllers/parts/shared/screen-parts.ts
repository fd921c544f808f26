import type { OverlayPort, ScreenOrientationPort } from '../../../platform/ports';
import type { CommonService } from '../../../services/common-service';
import type { EventBus } from '../../../util/event-bus';
import type { MessageCatalogue } from '../../../msc/settings/message';
import type { NetworkFactory } from '../../../msc/http/network-factory';
import { networkFailureText } from '../../../msc/http/http-interceptors';
import type { Helper } from '../../../util/helper';
import { EventShareControls, ShareControls, type ShareControlsDeps } from './share-controls';
import { VideoPlayer, type DetailMediaRecord } from './video-player';

/** What the shared parts are made of: a slice of the screens' own dependencies. */
export interface ScreenPartsDeps {
  kavoru: {
    NetworkFactory: Pick<NetworkFactory, 'isDeviceOffline'>;
    Message: MessageCatalogue;
    services: {
      CommonService: ShareControlsDeps['common'] & Pick<CommonService, 'getDeviceInfo'>;
    };
  };
  bus: Pick<EventBus, 'emit'>;
  overlay: Pick<OverlayPort, 'createModal'>;
  platform: { orientation: ScreenOrientationPort };
  util: { helper: Pick<Helper, 'addQuote'> };
}

/** The shared pieces a screen's controller is made with: its video player and its share buttons. */
export interface ScreenParts {
  /** `detailRecord` gives the screen's record of an id (the detail screen: its one loaded record). */
  videoPlayer(detailRecord: (id: string) => DetailMediaRecord | undefined): VideoPlayer;
  /** `changed` re-renders the screen when a share button's disabled state changes. */
  shareControls(changed: () => void): ShareControls;
  eventShareControls(changed: () => void): EventShareControls;
}

export function screenParts(deps: ScreenPartsDeps): ScreenParts {
  const common = deps.kavoru.services.CommonService;
  return {
    videoPlayer: (detailRecord) =>
      new VideoPlayer({
        overlay: deps.overlay,
        orientation: deps.platform.orientation,
        platform: () => {
          const platform = common.getDeviceInfo().PLATFORM;
          return typeof platform === 'string' ? '' : platform.platform;
        },
        helper: deps.util.helper,
        detailRecord,
        codeMissing: () =>
          deps.bus.emit('show_alert', networkFailureText(deps.kavoru.NetworkFactory, deps.kavoru.Message)),
      }),
    shareControls: (changed) => new ShareControls({ common, changed }),
    eventShareControls: (changed) => new EventShareControls({ common, changed }),
  };
}
