import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { iconMarkup } from './bundled-icon';

/**
 * An icon of the bundled set drawn as its own SVG, for screens a start draws first: the toolkit's
 * icon element parses each icon as a document of its own and renders it into a shadow root,
 * several milliseconds of main thread each at 4x CPU, in the frames that bring the first cards. The markup is
 * the set's own, built into the app; no outside text reaches it.
 */
export function inlineIcon(address: string) {
  return html`<span class="kv-icon" aria-hidden="true">${unsafeHTML(iconMarkup(address))}</span>`;
}
