import type {
  ModalHandle,
  OrientationType,
  OverlayPort,
  ScreenOrientationPort,
} from '../../../platform/ports';
import type { Helper } from '../../../util/helper';

/**
 * The video player of a screen: a modal over it, built from the `video` layout and bound to this
 * piece, which holds the screen's `video_data`.
 *
 * A controller gets one from `screenParts(deps).videoPlayer(detailRecord)` (parts/screen-parts.ts)
 * and offers its three operations to its template:
 *
 *   this.player = parts.videoPlayer((id) => this.details[id]);
 *   showVideo = (url, type, title) => this.player.showVideo(url, type, title);
 *   showVideoForDetailContainer = (id, title) => this.player.showVideoForDetailContainer(id, title);
 *   closeModal = () => this.player.closeModal();
 *   // on leaving the screen: void this.player.closeModal();
 *
 * `showVideo` shows its title as given; `showVideoForDetailContainer` undoes `removeQuote` itself.
 */

export interface VideoData {
  url: string;
  /** "video/youtube" or "video/mp4"; any other value plays nothing. */
  mime_type: string;
  modal_title: string;
}

/** The fields of a content record that name its detail medium. */
export interface DetailMediaRecord {
  detail_media?: string | null;
  detail_media_mime_type?: string | null;
}

/** What the `video` layout reads and calls. */
export interface VideoPlayerScope {
  readonly video_data: VideoData;
  closeModal(): Promise<void>;
}

export interface VideoPlayerDeps {
  overlay: Pick<OverlayPort, 'createModal'>;
  orientation: ScreenOrientationPort;
  /** The device's platform name as its facts give it: "Android", "iOS" or anything else. */
  platform: () => string;
  helper: Pick<Helper, 'addQuote'>;
  /** The screen's record with that id; the detail screen gives its one loaded record. */
  detailRecord: (id: string) => DetailMediaRecord | undefined;
  /** The player's code could not be fetched (offline): the user is told why nothing opened. */
  codeMissing?: () => void;
}

export const VIDEO_LAYOUT = 'video';

const isPortrait = (o: OrientationType) => o === 'portrait-primary' || o === 'portrait-secondary';
const isLandscape = (o: OrientationType) => o === 'landscape-primary' || o === 'landscape-secondary';

export class VideoPlayer implements VideoPlayerScope {
  video_data: VideoData = { url: '', mime_type: '', modal_title: '' };
  /** The player on view, or the one being built; one at a time. */
  private modal: Promise<ModalHandle | null> | null = null;

  constructor(private readonly deps: VideoPlayerDeps) {}

  get isOpen(): boolean {
    return this.modal !== null;
  }

  /** Opens the player with the three values as they are. */
  async showVideo(url: string, type: string, title: string): Promise<void> {
    await this.open({ url, mime_type: type, modal_title: title });
  }

  /** Opens the detail medium of the screen's record `id`; on Android it frees the orientation. */
  showVideoForDetailContainer(id: string | number, title: string): Promise<void> {
    return this.showDetailMedium(id, this.deps.helper.addQuote(title));
  }

  /** As `showVideoForDetailContainer`, for a caller that has restored the title itself. */
  async showDetailMedium(id: string | number, modalTitle: string): Promise<void> {
    const record = this.deps.detailRecord(String(id));
    const opened = await this.open({
      url: record?.detail_media ?? '',
      mime_type: record?.detail_media_mime_type ?? '',
      modal_title: modalTitle,
    });
    if (!opened || !this.onAndroid()) return;
    await this.orient(async (orientation) => {
      if (isPortrait(await orientation.current())) await orientation.unlock();
    });
  }

  /** Hides and removes the player; closed in landscape on Android, the app goes back to portrait. */
  async closeModal(): Promise<void> {
    const pending = this.modal;
    if (pending === null) return;
    const modal = await pending;
    if (this.modal !== pending) return;
    try {
      await modal?.dismiss();
    } finally {
      this.modal = null;
    }
    if (!this.onAndroid()) return;
    await this.orient(async (orientation) => {
      if (isLandscape(await orientation.current())) await orientation.lockPortrait();
    });
  }

  /** A second opening while one player stands is ignored: the first tap wins. */
  private async open(data: VideoData): Promise<boolean> {
    if (this.modal !== null) return false;
    const building = this.deps.overlay
      .createModal<VideoPlayerScope>({ layout: VIDEO_LAYOUT, scope: this, label: 'Video player' })
      .catch(() => {
        this.deps.codeMissing?.();
        return null;
      });
    this.modal = building;
    const modal = await building;
    if (modal === null || this.modal !== building) {
      if (this.modal === building) this.modal = null;
      return false;
    }
    this.video_data = data;
    modal.refresh();
    try {
      await modal.present();
    } catch {
      this.modal = null;
      await modal.dismiss().catch(() => undefined);
      return false;
    }
    return true;
  }

  private onAndroid(): boolean {
    return this.deps.platform() === 'Android';
  }

  /** The orientation is a comfort: a platform that refuses it leaves the player working. */
  private async orient(step: (orientation: ScreenOrientationPort) => Promise<void>): Promise<void> {
    try {
      await step(this.deps.orientation);
    } catch {
      // The screen keeps the orientation it has.
    }
  }
}
