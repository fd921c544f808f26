import { html } from 'lit';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter, mail } from 'ionicons/icons';
import { percentEncode, type ShareControls } from '../../controllers/parts/shared/share-controls';

addIcons({ 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter, mail });

/** What a share carries: the item's title, highlighted text, share link and picture. */
export interface ShareValues {
  title?: string | null;
  highlight_text?: string | null;
  social_share_link?: string | null;
  main_media?: string | null;
}

/**
 * The e-mail, Facebook and Twitter buttons of one item, named by its title. `key` tells this item's
 * buttons from the others' on the screen, so that a running share disables only its own.
 */
export function shareButtons(share: ShareControls, key: string, item: ShareValues) {
  const title = item.title ?? '';
  // The controls take their values percent-encoded, as the card fragments write them.
  const values = [title, item.highlight_text, item.social_share_link, item.main_media].map((v) =>
    percentEncode(v ?? ''),
  ) as [string, string, string, string];
  return html`<button
      type="button"
      class="kv-share-button"
      aria-label="Share ${title} by e-mail"
      @click=${() => void share.shareEmail(...values)}
    >
      <ion-icon name="mail" aria-hidden="true"></ion-icon>
    </button>
    <button
      type="button"
      class="kv-share-button"
      aria-label="Share ${title} on Facebook"
      ?disabled=${share.isDisabled(`fb-${key}`)}
      @click=${() => void share.shareFacebook(`fb-${key}`, ...values)}
    >
      <ion-icon name="logo-facebook" aria-hidden="true"></ion-icon>
    </button>
    <button
      type="button"
      class="kv-share-button"
      aria-label="Share ${title} on Twitter"
      ?disabled=${share.isDisabled(`tw-${key}`)}
      @click=${() => void share.shareTwitter(`tw-${key}`, ...values)}
    >
      <ion-icon name="logo-twitter" aria-hidden="true"></ion-icon>
    </button>`;
}
