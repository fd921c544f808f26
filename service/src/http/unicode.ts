const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False for text with a lone surrogate, which cannot be stored as UTF-8 and read back the same. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** The first field (top level) holding U+0000, which PostgreSQL cannot store in text, or null. */
export function nulField(body: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string' && value.includes('\u0000')) return name;
  }
  return null;
}

/** The first field (top level) whose text is not well formed, or null. */
export function malformedField(body: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string' && !isWellFormed(value)) return name;
  }
  return null;
}
