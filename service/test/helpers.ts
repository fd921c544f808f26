import type { FastifyInstance, InjectOptions } from 'fastify';
import { DEMO_EMAIL, type ServiceOptionsInput } from '../src/options';
import { buildServer } from '../src/server';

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

/** A seeded in-memory service with cheap password hashing and limits out of the way. */
export async function testServer(overrides: ServiceOptionsInput = {}): Promise<FastifyInstance> {
  return buildServer({
    db: ':memory:',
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
