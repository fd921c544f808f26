/*
 * Builds small HTML pages as strings and sends them under a strict content security policy. The
 * caller passes the markup from `page` to `sendPage`, which adds the headers and, unless given
 * another policy, the one from `pagePolicy`. Nothing is shared between calls but the constant
 * style sheet.
 */
import type { FastifyReply } from 'fastify';

/**
 * One pass over the text, so `<` becomes `&#60;`; escaping twice would show the reference itself,
 * as `&#38;#60;`.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f4f5f7; color: #1b1d21; }
  main { max-width: 26rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border-radius: 12px; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 0.3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; font-size: 1rem; padding: 0.7rem; border: 1px solid #767b85; border-radius: 8px; }
  button { display: block; width: 100%; min-height: 44px; margin-top: 0.8rem; font-size: 1rem; border-radius: 8px; border: 0; cursor: pointer; }
  .primary { background: #1d4ed8; color: #fff; }
  .secondary { background: #e4e6eb; color: #1b1d21; }
  .note { color: #4a4f59; font-size: 0.9rem; }
  .problem { color: #a4161a; font-weight: 600; }
`;

/** A small self-contained page: no script, styles inline. */
export function page(title: string, body: string): string {
  // Only the title is escaped here: `body` goes in as markup, so callers must pass the values
  // inside it through `escapeHtml` first.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The policy of these pages: nothing but their own inline styles and forms posting to `formTargets`. */
export function pagePolicy(formTargets: string[] = ["'self'"]): string {
  // `default-src` does not cover `form-action`, `base-uri` or `frame-ancestors`, so each is
  // spelled out.
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `form-action ${formTargets.join(' ')}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers one of these pages, never cached, under its own policy. */
export function sendPage(reply: FastifyReply, status: number, html: string, policy = pagePolicy()) {
  // A `policy` argument replaces the default whole.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    .send(html);
}
