import { html, LitElement } from 'lit';
import type { ScreenParts } from '../controllers/parts/shared/screen-parts';
import type { EventShareControls, ShareControls } from '../controllers/parts/shared/share-controls';
import type { DetailMediaRecord, VideoPlayer } from '../controllers/parts/shared/video-player';
import { percentEncode } from '../controllers/parts/shared/share-controls';
import { defineOnce } from '../templates/view-element';

/** An item as a test hands it to the panel, in plain text; the panel encodes it as the fragments do. */
export interface PanelItem {
  title?: string;
  highlightedText?: string;
  share_link?: string;
  main_media?: string;
  /** The detail medium that "Play detail video" opens. */
  detail?: DetailMediaRecord;
  /** The media block that "Play block video" opens. */
  block?: { url: string; mime_type: string };
  /** Use the events screen's share buttons, whose e-mail button is disabled while it runs. */
  eventsScreen?: boolean;
}

const encode = (value: string | undefined) => (value === undefined ? undefined : percentEncode(value));

/**
 * A development panel of the emulated phone: share buttons and video openers bound to the shared
 * pieces, as a screen's layout binds them, for driving those pieces before a screen uses them.
 */
class EmulatorPanel extends LitElement {
  static override properties = { item: { attribute: false } };
  item!: PanelItem;
  share!: ShareControls | EventShareControls;
  player!: VideoPlayer;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    const i = this.item;
    const args = [
      encode(i.title),
      encode(i.highlightedText),
      encode(i.share_link),
      encode(i.main_media),
    ] as const;
    const share = this.share;
    const email = () =>
      i.eventsScreen
        ? (share as EventShareControls).shareEmail('mail', ...args)
        : (share as ShareControls).shareEmail(...args);
    const title = i.title === undefined ? '' : i.title.replace("'", '%20');
    return html`<style>
        .kv-dev-panel {
          position: fixed;
          inset: 35% 8px auto;
          z-index: 10;
          display: flex;
          flex-wrap: wrap;
          gap: 8px;
          padding: 12px;
          border-radius: 12px;
          background: #fff;
          box-shadow: 0 4px 18px rgba(0, 0, 0, 0.3);
        }
        .kv-dev-panel button {
          min-height: 44px;
          padding: 0 12px;
          border: 1px solid #0b5fd1;
          border-radius: 8px;
          background: #fff;
          color: #0b4fb0;
          font:
            600 0.95rem system-ui,
            sans-serif;
        }
        .kv-dev-panel button:disabled {
          border-color: #8a9099;
          color: #5a6068;
        }
      </style>
      <section class="kv-dev-panel" aria-label="Emulator panel">
        <button type="button" ?disabled=${share.isDisabled('mail')} @click=${email}>E-mail</button>
        <button
          type="button"
          ?disabled=${share.isDisabled('fb')}
          @click=${() => share.shareFacebook('fb', ...args)}
        >
          Facebook
        </button>
        <button
          type="button"
          ?disabled=${share.isDisabled('tw')}
          @click=${() => share.shareTwitter('tw', ...args)}
        >
          Twitter
        </button>
        <button type="button" @click=${() => this.player.showVideoForDetailContainer('1', title)}>
          Play detail video
        </button>
        <button
          type="button"
          @click=${() => this.player.showVideo(i.block?.url ?? '', i.block?.mime_type ?? '', i.title ?? '')}
        >
          Play block video
        </button>
      </section>`;
  }
}

defineOnce('kv-emulator-panel', EmulatorPanel);

export function openEmulatorPanel(parts: ScreenParts, item: PanelItem): void {
  document.querySelector('kv-emulator-panel')?.remove();
  const panel = document.createElement('kv-emulator-panel') as EmulatorPanel;
  const changed = () => panel.requestUpdate();
  panel.item = item;
  panel.share = item.eventsScreen ? parts.eventShareControls(changed) : parts.shareControls(changed);
  panel.player = parts.videoPlayer((id) => (id === '1' ? item.detail : undefined));
  document.body.append(panel);
}
