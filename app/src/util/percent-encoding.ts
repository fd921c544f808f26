// The encoding of texts handed to share actions: letters, digits and @*_+-./ stay as they are;
// every other UTF-16 unit is %XX, or %uXXXX above 255.

const KEPT = /[A-Za-z0-9@*_+\-./]/;

export function percentEncode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out += code > 0xff ? `%u${hex(code, 4)}` : `%${hex(code, 2)}`;
  }
  return out;
}

/** Undoes `percentEncode`; a percent sign that starts no valid sequence stays as it is. */
export function percentDecode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_m, wide: string | undefined, narrow: string) => String.fromCharCode(parseInt(wide ?? narrow, 16)),
  );
}

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0');
}
