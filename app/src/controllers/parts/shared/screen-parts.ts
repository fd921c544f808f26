import type { OverlayPort, ScreenOrientationPort } from '../../../platform/ports';
import type { CommonService } from '../../../services/common-service';
import type { Helper } from '../../../util/helper';
import { EventShareControls, ShareControls, type ShareControlsDeps } from './share-controls';
import { VideoPlayer, type DetailMediaRecord } from './video-player';

/** What the shared parts are made of: a slice of the screens' own dependencies. */
export interface ScreenPartsDeps {
  kavoru: {
    services: {
      CommonService: ShareControlsDeps['common'] & Pick<CommonService, 'getDeviceInfo'>;
    };
  };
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
      }),
    shareControls: (changed) => new ShareControls({ common, changed }),
    eventShareControls: (changed) => new EventShareControls({ common, changed }),
  };
}
