import { logoFacebook, logoTwitter, mail } from 'ionicons/icons';
import type { BundledIcon } from '../../util/fragment';

const SVG_ADDRESS = 'data:image/svg+xml;utf8,';

/**
 * The markup of an icon of the icon set, which ships each one as a `data:image/svg+xml;utf8,`
 * address holding a single SVG element; '' for anything else.
 */
export function iconMarkup(address: string): string {
  if (!address.startsWith(SVG_ADDRESS)) return '';
  const markup = address.slice(SVG_ADDRESS.length).trim();
  return /^<svg[\s>][\s\S]*<\/svg>$/.test(markup) ? markup : '';
}

const BUNDLED: Record<BundledIcon, string> = {
  mail,
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
};

const parsed = new Map<BundledIcon, DocumentFragment>();

/**
 * An icon of the bundled set as page elements, drawn as `inlineIcon` draws one, for the card
 * slides: in a lower slide, the toolkit's icon elements parsed and rendered each icon in the frame
 * that showed it. The markup is parsed once and copied for every use.
 */
export function iconElement(name: BundledIcon): HTMLSpanElement {
  let svg = parsed.get(name);
  if (!svg) {
    const holder = document.createElement('template');
    holder.innerHTML = iconMarkup(BUNDLED[name]);
    svg = holder.content;
    parsed.set(name, svg);
  }
  const box = document.createElement('span');
  box.className = 'kv-icon';
  box.setAttribute('aria-hidden', 'true');
  box.append(svg.cloneNode(true));
  return box;
}
