/*
 * Runs the service's entry point as a separate process and checks it from outside, through its
 * printed output and real HTTP requests. The start helper keeps the process in a shared variable,
 * which the cleanup after each test uses to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, signInRecord } from './helpers';

let child: ChildProcess | null = null;

afterEach(async () => {
  // A process that has already exited would not emit exit again, and waiting for it would hang.
  // The listener is attached before the signal is sent so the event cannot be missed.
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  child = null;
});

/** Starts the entry point as `npm run serve` does and waits for its first lines. */
async function start(env: Record<string, string>): Promise<string> {
  // The script path is relative, so the tests must run from the repository root. The caller's env
  // is spread last and wins over these defaults.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KAVORU_DB: ':memory:',
      KAVORU_APP_DIR: 'no-such-dir',
      KAVORU_SCRYPT_COST: '1024',
      KAVORU_LOG_LEVEL: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 15_000;
  // Polls every 50 ms for up to 15 seconds. Both output streams are collected, so an early exit
  // throws with the service's own message, which the second test matches.
  while (!/Sign in as/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start: ${output}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
  return output;
}

describe('npm run serve', () => {
  it('prints its address and a generated demo password that signs in over a real socket', async () => {
    const output = await start({ KAVORU_DEMO_PASSWORD: '' });
    const address = /Kavoru is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1] as string;
    const password = new RegExp(`Sign in as ${DEMO_EMAIL} with the password (\\S+)`).exec(
      output,
    )?.[1] as string;
    expect(address).toBeTruthy();
    expect(password).toMatch(/^[A-Za-z0-9_-]{12}$/);

    const reply = await fetch(`${address}webservices/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(signInRecord(DEMO_EMAIL, password)),
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { error: number }).error).toBe(0);
    const page = await fetch(`${address}dash/news`);
    // KAVORU_APP_DIR names a missing directory, so pages answer 503 while the web services still
    // work.
    expect(page.status).toBe(503);
  });

  it('refuses to start on an unusable setting and says which', async () => {
    await expect(start({ KAVORU_PAGE_SIZE: 'lots' })).rejects.toThrow(
      /KAVORU_PAGE_SIZE must be a whole number/,
    );
  });
});
