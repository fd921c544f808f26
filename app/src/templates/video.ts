import { html, LitElement, nothing, svg } from 'lit';
import type { VideoPlayerScope } from '../controllers/parts/shared/video-player';
import { MP4_TYPE, pickVideoId, trusted, YOUTUBE_TYPE } from '../msc/shell/video-filters';
import type { YouTubeService } from '../msc/http/youtube-service';
import { MediaController } from '../controllers/media-controller';
import { controllerOf, createView } from './parts/create-view';
import type { LayoutFactory } from '../toolkit/screen-host';
import { defineOnce, ViewElement } from './view-element';
import { YouTubeElement } from './youtube-element';
import './video.css';

export interface VideoViewDeps {
  youtube: YouTubeService;
  /** The product's site origin, which the plain video player's address carries. */
  playerOrigin: string;
}

/** What the view shows besides the player's own scope: a plain message in place of a video. */
export interface VideoViewScope extends VideoPlayerScope {
  readonly media_message?: string;
}

const BACK_ARROW = svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor"></path>
</svg>`;

/**
 * The `video` layout: a header with the back control and the centred title, then a YouTube player,
 * a plain MP4 player, or nothing, each with a spinner until its first picture is ready.
 */
export class VideoPlayerView extends LitElement {
  static override properties = {
    loading: { state: true },
    // The scope is one object whose fields change: every new binding re-renders.
    scope: { attribute: false, hasChanged: () => true },
  };

  scope!: VideoViewScope;
  deps!: VideoViewDeps;
  loading = true;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly playerReady = () => {
    this.loading = false;
  };

  /** The player's code did not arrive: its own note says so, and "Try again" brings the spinner back. */
  private readonly playerFailed = () => {
    this.loading = false;
  };

  private readonly playerRetried = () => {
    this.loading = true;
  };

  /** A keyboard's Escape closes the player through its back control's own path. */
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // An alert over the player takes its own Escape.
    if (document.querySelector('ion-alert')) return;
    event.preventDefault();
    void this.scope.closeModal();
  };

  /** In a modal the keys are heard on the document: the opened modal puts the focus on its shell. */
  private keySource: EventTarget | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.keySource = this.closest('ion-modal') ? document : this;
    this.keySource.addEventListener('keydown', this.onKey as EventListener);
  }

  override disconnectedCallback(): void {
    this.keySource?.removeEventListener('keydown', this.onKey as EventListener);
    this.keySource = null;
    super.disconnectedCallback();
  }

  override render() {
    const { video_data: data, media_message: message } = this.scope;
    const spinner = this.loading
      ? html`<div class="kv-video-spinner" role="status" aria-label="Loading video">
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        </div>`
      : nothing;
    let body: unknown = nothing;
    if (data.mime_type === YOUTUBE_TYPE) {
      body = html`<kv-youtube
          width="100%"
          height="300"
          videoid=${pickVideoId(data.url)}
          autoplay="true"
          .service=${this.deps.youtube}
          @kv-player-ready=${this.playerReady}
          @kv-player-failed=${this.playerFailed}
          @kv-player-retry=${this.playerRetried}
        ></kv-youtube>
        ${spinner}`;
    } else if (data.mime_type === MP4_TYPE) {
      body = html`<video
          class="kv-appvideo"
          controls
          autoplay
          playsinline
          preload="auto"
          aria-label=${data.modal_title || 'Video'}
          @loadeddata=${this.playerReady}
        >
          <source src=${trusted(data.url, this.deps.playerOrigin)} type=${data.mime_type} />
        </video>
        ${spinner}`;
    }
    return html`<div class="kv-video">
      <header class="kv-video-header">
        <button
          type="button"
          class="kv-video-back"
          aria-label="Back"
          @click=${() => void this.scope.closeModal()}
        >
          ${BACK_ARROW}
        </button>
        <h2 class="kv-video-title" dir="auto">${data.modal_title}</h2>
        <span class="kv-video-header-end"></span>
      </header>
      <div class="kv-video-body">
        ${body} ${message ? html`<p class="kv-video-message" role="status">${message}</p>` : nothing}
      </div>
    </div>`;
  }
}

defineOnce('kv-youtube', YouTubeElement);
defineOnce('kv-video-player', VideoPlayerView);

/** The media page: the player's view over the page's controller, which has its own back control. */
export class VideoPageView extends ViewElement<MediaController> {
  deps!: VideoViewDeps;

  override render() {
    return html`<kv-video-player .scope=${this.controller} .deps=${this.deps}></kv-video-player>`;
  }
}

defineOnce('kv-video-page', VideoPageView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-youtube': YouTubeElement;
    'kv-video-player': VideoPlayerView;
    'kv-video-page': VideoPageView;
  }
}

export function videoPageLayout(deps: VideoViewDeps): LayoutFactory {
  return ({ controller }) =>
    createView('kv-video-page', {
      controller: controllerOf(controller, MediaController),
      deps,
      hideNavBar: true,
    });
}

/** The player's view for a scope; the modal shows it over the opening screen. */
export function videoView(scope: VideoViewScope, deps: VideoViewDeps): VideoPlayerView {
  return createView('kv-video-player', { scope, deps });
}
