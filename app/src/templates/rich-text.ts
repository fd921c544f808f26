import DOMPurify from 'dompurify';

// An instance of its own, so that its link hook touches no other sanitising in the app.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link in server text opens outside the app and cannot reach back into it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Server markup with scripts, event handlers, styles, forms and frames taken out. */
export function cleanRichText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return purifier.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed'],
  });
}

const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|avif);base64,[a-z0-9+/=\s]*$/i;

/** An address that may stand in a picture's `src`: web, relative, blob or a picture in data form. */
export function isSafeAddress(address: string): boolean {
  if (address === '') return false;
  if (PICTURE_DATA.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:';
}
