/*
 * Checks that rewritePlaceholders numbers ? and :name as $1, $2 and so on, reusing the number of a
 * repeated name and leaving quoted text, comments and casts alone.
 */
import { describe, expect, it } from 'vitest';
import { rewritePlaceholders } from '../src/db/placeholders';

describe('parameters as PostgreSQL numbers them', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2', null],
    ['WHERE a = :now OR b <= :now AND c = :id', 'WHERE a = $1 OR b <= $1 AND c = $2', ['now', 'id']],
    ["SELECT '?', ':x', \"a?b\" WHERE x = ?", "SELECT '?', ':x', \"a?b\" WHERE x = $1", null],
    ['SELECT x::text, :v -- what? :not\nFROM t', 'SELECT x::text, $1 -- what? :not\nFROM t', ['v']],
  ])('%s', (sql, text, names) => {
    // For named parameters, names[0] belongs to $1; for ? it is null.
    expect(rewritePlaceholders(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => rewritePlaceholders('SELECT ?, :a')).toThrow(/mixes/);
  });
});
