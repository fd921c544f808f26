import type { NavigatorPort } from '../platform/ports';
import { MP4_TYPE, YOUTUBE_TYPE } from '../msc/shell/video-filters';
import type { VideoData } from './parts/shared/video-player';
import { ControllerBase, type ScreenContext } from './screen-controller';

export const UNPLAYABLE_MEDIA = 'This video cannot be played.';

export interface MediaControllerDeps {
  navigator: Pick<NavigatorPort, 'back' | 'go'>;
}

/** Only web addresses are loaded: any other scheme in a route parameter is refused. */
function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The media page: the video player as a page, fed from the route's `mime_type` and `url`. */
export class MediaController extends ControllerBase {
  media_mime_type = '';
  media_url = '';
  /** Never filled: the page has no title of its own. */
  media_title = '';

  constructor(private readonly deps: MediaControllerDeps) {
    super();
  }

  /** What the player shows: nothing at all for an address or a type it must not load. */
  get video_data(): VideoData {
    if (!this.playable) return { url: '', mime_type: '', modal_title: this.media_title };
    return { url: this.media_url, mime_type: this.media_mime_type, modal_title: this.media_title };
  }

  get media_message(): string {
    return this.playable ? '' : UNPLAYABLE_MEDIA;
  }

  private get playable(): boolean {
    const type = this.media_mime_type;
    return (type === YOUTUBE_TYPE || type === MP4_TYPE) && isWebAddress(this.media_url);
  }

  beforeEnter({ params }: ScreenContext): void {
    this.clear();
    this.media_mime_type = params.mime_type ?? '';
    this.media_url = params.url ?? '';
    this.changed();
  }

  leave(): void {
    this.clear();
    this.changed();
  }

  /** The page's back control: the way back, or the news feed when there is none. */
  async closeModal(): Promise<void> {
    if (!(await this.deps.navigator.back())) await this.deps.navigator.go('dash.news.cards');
  }

  private clear(): void {
    this.media_mime_type = '';
    this.media_url = '';
    this.media_title = '';
  }
}
