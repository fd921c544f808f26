import DOMPurify from 'dompurify';

// An instance of its own, so that the link hook below touches no other sanitising in the app.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links in server markup leave the app and cannot reach back into it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Server markup with scripts, event handlers and form controls removed, and whatever could draw
 * outside the box it is shown in: styles, the app's classes, the top layer (popovers, dialogs).
 */
export function cleanMarkup(markup: unknown): string {
  if (markup == null) return '';
  return purifier.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
    FORBID_ATTR: ['style', 'class', 'popover', 'popovertarget', 'popovertargetaction'],
  });
}

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'mark', 'sub', 'sup', 'span', 'br'];

/** Server markup kept to text-level emphasis: for labels inside a control, where links or blocks cannot go. */
export function cleanInlineMarkup(markup: unknown): string {
  if (markup == null) return '';
  return purifier.sanitize(String(markup), { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [] });
}
