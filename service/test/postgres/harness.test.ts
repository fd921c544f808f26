/*
 * Checks the test run's own PostgreSQL tools: databases handed out at the same moment must be
 * separate, and the search for the binaries must respect the setting that names their folder.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase, runPostgresUrl } from './databases';
import { findPostgresBin } from './server';

// The SQLite half has no address, so this block is skipped there.
describe.runIf(runPostgresUrl())('the run’s PostgreSQL', () => {
  it('gives each caller a database of its own', async () => {
    // Asking for both at once makes two copies of one template overlap.
    const [first, second] = await Promise.all([freshPostgresDatabase(), freshPostgresDatabase()]);
    expect(first).not.toBe(second);
    const a = new pg.Client({ connectionString: first });
    const b = new pg.Client({ connectionString: second });
    await a.connect();
    await b.connect();
    try {
      await a.query('CREATE TABLE marker (x integer)');
      // 42P01 is PostgreSQL's code for an undefined table.
      await expect(b.query('SELECT * FROM marker')).rejects.toMatchObject({ code: '42P01' });
      const { rows } = await a.query('SELECT current_database() AS name, version() AS version');
      expect(first.endsWith(`/${rows[0].name}`)).toBe(true);
      expect(rows[0].version).toMatch(/^PostgreSQL \d+/);
    } finally {
      await a.end();
      await b.end();
    }
  });
});

describe('finding the PostgreSQL binaries', () => {
  it('takes a named folder only when it holds the server', () => {
    // A wrong setting gives null even where Debian's folder holds a server.
    expect(findPostgresBin({ KAVORU_POSTGRES_BIN: '/nonexistent', PATH: '' })).toBeNull();
    const found = findPostgresBin({ PATH: '' });
    if (found) expect(findPostgresBin({ KAVORU_POSTGRES_BIN: found, PATH: '' })).toBe(found);
  });
});
