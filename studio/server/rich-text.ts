// Rich texts as editors save them: cleaned by the same sanitiser the app shows them through,
// and kept to what the studio's editor makes and the app draws (paragraphs, emphasis, links, lists).
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

export const RICH_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'a', 'ul', 'ol', 'li'] as const;

const { window } = new JSDOM('');
const purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  const href = node.getAttribute('href') ?? '';
  // Only web and mail links: the app opens them outside itself.
  if (!/^(https?:|mailto:)/i.test(href)) node.removeAttribute('href');
  else {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function cleanRichText(markup: string): string {
  const cleaned = purifier.sanitize(markup, {
    ALLOWED_TAGS: [...RICH_TAGS],
    ALLOWED_ATTR: ['href', 'target', 'rel'],
    KEEP_CONTENT: true,
  });
  // The editor's empty document is no text at all.
  return cleaned.replace(/^(<p>(<br>)?<\/p>)+$/, '').trim();
}
