import { youtubePlayerVars } from '../msc/shell/video-filters';
import type { YouTubeService } from '../msc/http/youtube-service';

/** The part of YouTube's embedded-player interface that the app uses. */
interface YouTubePlayer {
  playVideo(): void;
  destroy(): void;
}

interface YouTubeApi {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      videoId: string;
      playerVars: Record<string, string | number>;
      events: { onReady: (event: { target: YouTubePlayer }) => void };
    },
  ) => YouTubePlayer;
}

declare global {
  interface Window {
    YT?: YouTubeApi;
  }
}

/**
 * `<kv-youtube width height videoid autoplay>`: one empty block that a YouTube player replaces once
 * the player interface has loaded. Says `kv-player-ready` when the player is ready, and plays then
 * when `autoplay` is "true". Leaving the page destroys the player, so a closed player falls silent.
 */
export class YouTubeElement extends HTMLElement {
  service: YouTubeService | undefined;
  private player: YouTubePlayer | null = null;
  private started = false;

  connectedCallback(): void {
    if (this.started) return;
    this.started = true;
    const block = document.createElement('div');
    block.className = 'kv-youtube-block';
    this.append(block);
    this.whenReady(block);
  }

  private whenReady(block: HTMLElement): void {
    this.service?.onReady(
      () => this.create(block),
      () => this.offerRetry(block),
    );
  }

  /** The player's code did not arrive (offline): say so, and fetch it again on a tap. */
  private offerRetry(block: HTMLElement): void {
    if (!this.isConnected) return;
    this.dispatchEvent(new CustomEvent('kv-player-failed', { bubbles: true }));
    const note = document.createElement('div');
    note.className = 'kv-youtube-failed';
    note.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = 'The video could not be loaded.';
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'kv-retry';
    retry.textContent = 'Try again';
    retry.addEventListener('click', () => {
      note.remove();
      this.dispatchEvent(new CustomEvent('kv-player-retry', { bubbles: true }));
      this.whenReady(block);
    });
    note.append(text, retry);
    this.append(note);
  }

  disconnectedCallback(): void {
    this.player?.destroy();
    this.player = null;
  }

  private create(block: HTMLElement): void {
    const api = window.YT;
    if (!this.isConnected || !api || !block.isConnected) return;
    const autoplay = this.getAttribute('autoplay');
    // The interface itself names the page's own origin, the one its messages must reach.
    const playerVars = youtubePlayerVars(autoplay);
    this.player = new api.Player(block, {
      width: this.getAttribute('width') ?? '',
      height: this.getAttribute('height') ?? '',
      videoId: this.getAttribute('videoid') ?? '',
      playerVars,
      events: {
        onReady: (event) => {
          this.dispatchEvent(new CustomEvent('kv-player-ready', { bubbles: true }));
          if (autoplay === 'true') event.target.playVideo();
        },
      },
    });
  }
}
