import DOMPurify, { type Config } from 'dompurify';

/**
 * An instance of its own for each kind of markup, so that the link hook below touches no other
 * sanitising in the app, each with its settings read once: given with every call, they were read
 * again (their lists of tags and attributes rebuilt) for every text.
 */
function purifier(config: Config) {
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Links in server markup leave the app and cannot reach back into it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  instance.setConfig(config);
  return instance;
}

/**
 * Server markup with scripts, event handlers and form controls removed, and whatever could draw
 * outside the box it is shown in: styles, the app's classes, the top layer (popovers, dialogs).
 */
const blocks = purifier({
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
  FORBID_ATTR: ['style', 'class', 'popover', 'popovertarget', 'popovertargetaction'],
});

export function cleanMarkup(markup: unknown): string {
  if (markup == null) return '';
  return blocks.sanitize(String(markup));
}

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'mark', 'sub', 'sup', 'span', 'br'];

/** Server markup kept to text-level emphasis: for labels inside a control, where links or blocks cannot go. */
const inline = purifier({ ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [] });

export function cleanInlineMarkup(markup: unknown): string {
  if (markup == null) return '';
  return inline.sanitize(String(markup));
}
