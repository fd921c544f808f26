/**
 * Rewrites `?` and `:name` parameters as PostgreSQL's `$1…`, outside quoted text. A name used twice
 * becomes one parameter. `::` (a cast) is left alone.
 */
export interface Rewritten {
  text: string;
  /** For named parameters, the name of each `$n`; null when the parameters are positional. */
  names: string[] | null;
}

export function rewritePlaceholders(sql: string): Rewritten {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      text += `$${++positional}`;
      i++;
    } else if (c === ':' && sql[i + 1] === ':') {
      text += '::';
      i += 2;
    } else if (c === ':' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!;
      let index = names.indexOf(match[0]);
      if (index === -1) index = names.push(match[0]) - 1;
      text += `$${index + 1}`;
      i += 1 + match[0].length;
    } else {
      text += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('A statement mixes ? and :name parameters.');
  return { text, names: names.length > 0 ? names : null };
}
