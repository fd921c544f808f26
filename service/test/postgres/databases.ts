import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { TEMPLATE_DATABASE } from './global-setup';

let admin: pg.Pool | null = null;

/** The run's PostgreSQL, or null in the SQLite half. */
export function runPostgresUrl(): string | null {
  return inject('postgresUrl') || null;
}

function databaseUrl(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * A new database of its own, copied from the migrated template (far cheaper than migrating each one),
 * or empty, as an operator hands one over.
 * Nothing drops them; the whole server is deleted at the end of the run.
 */
export async function freshPostgresDatabase({ empty = false } = {}): Promise<string> {
  const base = runPostgresUrl();
  if (!base) throw new Error('This test run has no PostgreSQL.');
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  const name = `kavoru_${randomBytes(6).toString('hex')}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : TEMPLATE_DATABASE}`);
      return databaseUrl(base, name);
    } catch (error) {
      // Copies made at the same moment can find the template briefly in use.
      if ((error as { code?: string }).code !== '55006' || attempt > 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 50));
    }
  }
}
