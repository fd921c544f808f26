import type { ScreenControllerDeps } from '../screen-controllers';
import { networkFailureText } from '../../msc/http-interceptors';
import { EventShareControls, ShareControls } from './share-controls';
import { VideoPlayer, type DetailMediaRecord } from './video-player';

/** The shared pieces a screen's controller is made with: its video player and its share buttons. */
export interface ScreenParts {
  /** `detailRecord` gives the screen's record of an id (the detail screen: its one loaded record). */
  videoPlayer(detailRecord: (id: string) => DetailMediaRecord | undefined): VideoPlayer;
  /** `changed` re-renders the screen when a share button's disabled state changes. */
  shareControls(changed: () => void): ShareControls;
  eventShareControls(changed: () => void): EventShareControls;
}

export function screenParts(deps: ScreenControllerDeps): ScreenParts {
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
