import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import type { Params, Queries, RunResult, Store } from './store';

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/**
 * The embedded engine: one better-sqlite3 connection. Its calls are synchronous; while a transaction
 * awaits between statements, other callers' statements wait at the gate instead of joining it.
 */
// The transaction a piece of work runs in: a statement on the store itself from there would wait for ever.
const inTransaction = new AsyncLocalStorage<SqliteStore>();

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private gate: Promise<void> | null = null;
  private readonly direct: Queries;

  constructor(readonly db: Database.Database) {
    this.direct = {
      get: async <T>(sql: string, params?: Params) => this.getNow<T>(sql, params),
      all: async <T>(sql: string, params?: Params) => this.allNow<T>(sql, params),
      run: async (sql: string, params?: Params) => this.runNow(sql, params),
    };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private getNow<T>(sql: string, params?: Params): T | undefined {
    const statement = this.statement(sql);
    return statement.get(...bind(params)) as T | undefined;
  }

  private allNow<T>(sql: string, params?: Params): T[] {
    const statement = this.statement(sql);
    return statement.all(...bind(params)) as T[];
  }

  private runNow(sql: string, params?: Params): RunResult {
    const statement = this.statement(sql);
    return { changes: statement.run(...bind(params)).changes };
  }

  private async pass(): Promise<void> {
    if (this.gate && inTransaction.getStore() === this) {
      throw new Error('A statement inside a transaction must go through its tx, not the store.');
    }
    while (this.gate) await this.gate;
  }

  async get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.gate) await this.pass();
    return this.getNow<T>(sql, params);
  }

  async all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]> {
    if (this.gate) await this.pass();
    return this.allNow<T>(sql, params);
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    if (this.gate) await this.pass();
    return this.runNow(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    await this.pass();
    let open!: () => void;
    this.gate = new Promise((resolve) => (open = resolve));
    try {
      // IMMEDIATE: the write lock up front, so that another process on the file cannot make it fail halfway.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await inTransaction.run(this, () => work(this.direct));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.gate = null;
      open();
    }
  }

  async close(): Promise<void> {
    await this.pass();
    if (this.db.open) this.db.close();
  }
}
