/**
 * The one way the service and the studio reach their data, whichever engine holds it: the embedded
 * SQLite file or a PostgreSQL server. SQL is written once, in the subset both engines read alike;
 * parameters are `?` (in order) or `:name` (from an object).
 */

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** Statements on the store, or inside one transaction of it. */
export interface Queries {
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Store extends Queries {
  readonly engine: Engine;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it throws. Statements
   * of the transaction go through `tx`; on the store itself they wait until it has ended.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Ends the connections; the store is unusable after. */
  close(): Promise<void>;
}

/** Whether an error is a UNIQUE or PRIMARY KEY violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Whether a database location names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The address without its password, for logs and errors. */
export function redactUrl(location: string): string {
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return isPostgresUrl(location) ? 'postgres://(unreadable address)' : location;
  }
}
