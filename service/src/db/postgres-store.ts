/*
 * Runs the store's SQL against PostgreSQL. Each statement has its placeholders rewritten once, is
 * cached by its text, and then goes with its values to either the pool or a single connection.
 * Plain calls go through the pool, where each may land on a different connection. A transaction
 * builds the same three operations on one connection that it has checked out, so its statements
 * share one session.
 */
import pg from 'pg';
import { rewritePlaceholders, type Rewritten } from './placeholders';
import type { Params, Queries, RunResult, Store } from './store';

const INT8 = 20;
const NUMERIC = 1700;

// Ids, counts and millisecond times are BIGINT: read them as numbers, like SQLite's integers (all stay
// far below 2^53).
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // The pg library hands both types over as text by default. NUMERIC matters as well as INT8
    // because PostgreSQL's SUM over BIGINT yields NUMERIC.
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Entries stay for the life of the process, one for each distinct SQL text, so varying values
 * belong in the parameters and not in the text.
 */
const rewritten = new Map<string, Rewritten>();

function statement(sql: string, params: Params | undefined): { text: string; values: unknown[] } {
  let shape = rewritten.get(sql);
  if (!shape) {
    shape = rewritePlaceholders(sql);
    rewritten.set(sql, shape);
  }
  if (params === undefined) return { text: shape.text, values: [] };
  if (shape.names) {
    const named = params as Record<string, unknown>;
    // Values follow the order in which names first appear: `:a, :b, :a` becomes `$1, $2, $1` with
    // the values of a and b. A name missing from the object is sent as null.
    return { text: shape.text, values: shape.names.map((name) => named[name] ?? null) };
  }
  return { text: shape.text, values: params as unknown[] };
}

function queriesOn(client: pg.Pool | pg.PoolClient): Queries {
  const query = (sql: string, params?: Params) => {
    const { text, values } = statement(sql, params);
    return client.query({ text, values });
  };
  return {
    async get<T>(sql: string, params?: Params) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, params?: Params) {
      return (await query(sql, params)).rows as T[];
    },
    async run(sql: string, params?: Params): Promise<RunResult> {
      // rowCount is null for commands that report no row count; that counts as no changes.
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
  };
}

export interface PostgresStoreOptions {
  url: string;
  poolSize: number;
  /** Errors of idle connections (the server went away); without a listener they would end the process. */
  onIdleError?: (error: Error) => void;
}

/** PostgreSQL through a pool; a transaction holds one pooled connection from BEGIN to COMMIT. */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly queries: Queries;
  onIdleError: (error: Error) => void;

  constructor(options: PostgresStoreOptions) {
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, types });
    this.onIdleError = options.onIdleError ?? (() => {});
    // The arrow reads the field at the time of the error, so a handler assigned after construction
    // takes effect.
    this.pool.on('error', (error) => this.onIdleError(error));
    this.queries = queriesOn(this.pool);
  }

  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined> {
    return this.queries.get<T>(sql, params);
  }

  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]> {
    return this.queries.all<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.queries.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      try {
        await client.query('BEGIN');
        // Binding to the client keeps the work on the connection that ran BEGIN; this.queries
        // would take another one from the pool, outside the transaction.
        const result = await work(queriesOn(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT lands here too. A rollback failure is only recorded, so the caller still
        // receives the error that caused it.
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        throw error;
      }
    } finally {
      // A connection whose rollback failed is dropped rather than handed to the next caller.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
