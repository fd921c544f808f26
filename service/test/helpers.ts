import type { FastifyInstance, InjectOptions } from 'fastify';
import { openStore } from '../src/db/database';
import type { Store } from '../src/db/store';
import { DEMO_EMAIL, type ServiceOptionsInput } from '../src/options';
import { buildServer } from '../src/server';
import { freshPostgresDatabase } from './postgres/databases';

export const DEMO_PASSWORD = 'demo-secret-1';
export { DEMO_EMAIL };

/** A clock that tests move by hand. */
export function testClock(start = Date.UTC(2026, 1, 1, 12, 0, 0)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** The engine this run of the suite tests: the PostgreSQL project sets it. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.KAVORU_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A new, empty (migrated) database of the engine under test: in memory, or a PostgreSQL database of its own. */
export async function testDatabase(): Promise<string> {
  return TEST_ENGINE === 'postgres' ? freshPostgresDatabase() : ':memory:';
}

/** A new store of the engine under test. */
export async function testStore(): Promise<Store> {
  return openStore(await testDatabase(), { poolSize: 4 });
}

/**
 * A seeded service with cheap password hashing and limits out of the way, on a new database of the
 * engine under test; a test that names a SQLite file gets that file.
 */
export async function testServer(overrides: ServiceOptionsInput = {}): Promise<FastifyInstance> {
  const ownDatabase =
    TEST_ENGINE === 'postgres' && overrides.db === undefined && overrides.databaseUrl === undefined;
  return buildServer({
    db: ':memory:',
    ...(ownDatabase ? { databaseUrl: await freshPostgresDatabase(), databasePoolSize: 4 } : {}),
    scryptCost: 1024,
    demoPassword: DEMO_PASSWORD,
    appDir: '/nonexistent-app-dir',
    ...overrides,
    rateLimits: {
      signInPerAddress: 100_000,
      signInPerAccount: 100_000,
      signInPerAccountTotal: 100_000,
      forgotPerAddress: 100_000,
      forgotPerAccount: 100_000,
      verifyPerAddress: 100_000,
      profilePerAccount: 100_000,
      ...overrides.rateLimits,
    },
  });
}

export interface Reply {
  status: number;
  body: {
    error: number;
    message: string;
    response: Record<string, unknown>;
    force_app_update: boolean;
  };
}

/** POSTs JSON to a web service endpoint. */
export async function call(
  app: FastifyInstance,
  path: string,
  body: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url: `/webservices${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    ...extra,
  } as InjectOptions);
  return { status: reply.statusCode, body: reply.json() };
}

export function signInRecord(
  username: string,
  password: string | null,
  overrides: Record<string, unknown> = {},
) {
  return {
    username,
    email_id: null,
    password,
    logged_in_with: 1,
    device_id: 'test_device_id',
    device_type: 'android',
    push_token: 'test_token',
    access_token: null,
    app_version: '1.1.0',
    ...overrides,
  };
}

export function registration(email: string, password: string, overrides: Record<string, unknown> = {}) {
  return {
    name: 'Test Person',
    email_id: email,
    username: email,
    password,
    gender: null,
    age: null,
    date_of_birth: null,
    dob: 'Birthday:',
    register_with: 1,
    device_id: 'test_device_id',
    device_type: 'android',
    push_token: 'test_token',
    access_token: null,
    app_version: '1.1.0',
    ...overrides,
  };
}

export async function signIn(
  app: FastifyInstance,
  username = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const reply = await call(app, '/login', signInRecord(username, password));
  if (reply.body.error !== 0) throw new Error(`sign-in failed: ${reply.body.message}`);
  return reply.body.response.session_token as string;
}

export async function register(
  app: FastifyInstance,
  email: string,
  password = 'secret-123',
): Promise<string> {
  const reply = await call(app, '/sign_up', registration(email, password));
  if (reply.body.error !== 0) throw new Error(`sign-up failed: ${reply.body.message}`);
  return reply.body.response.session_token as string;
}
