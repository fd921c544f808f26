/*
 * Runs the start script as a child process, reads the addresses and passwords it prints, and uses
 * them for real sign-ins over HTTP. Two starts share one temporary data folder, so the second must
 * print the passwords that the first one kept. The first run has to be stopped before the second
 * begins, and a run's output is judged only after its stop has resolved.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Shared by both starts. A fresh folder for each would leave the second start nothing to take the
 * kept passwords from.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'kavoru-start-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The caller's environment without the settings whose defaults are under test. */
const callerEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) =>
      ![
        'KAVORU_LOG_LEVEL',
        'KAVORU_DEMO_PASSWORD',
        'KAVORU_DEV_EDITOR_PASSWORD',
        'KAVORU_DB',
        'PORT',
        'HOST',
      ].includes(name),
  ),
);

/** Runs `npm start`'s script until it has printed the sign-in line; gives back what it printed. */
function start(): Promise<{
  address: string;
  password: string;
  studio: string;
  editorPassword: string;
  printed: () => string;
  stop: () => Promise<void>;
}> {
  // Port 0 lets the system pick a free port, so the address is known only from the printed line.
  // These settings are spread after the caller's and win over them.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...callerEnv, PORT: '0', KAVORU_DATA_DIR: dataDir, KAVORU_SCRYPT_COST: '1024' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects standard output over the whole life of the child, also after the promise below has
  // resolved.
  let printed = '';
  // 'close' comes once everything printed has been read.
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  return new Promise((resolve, reject) => {
    // A script that ends early fails the test at once, with its output in the message, instead of
    // leaving it to the timeout. Once the promise has resolved, the exit that stop causes rejects
    // nothing.
    child.on('exit', (code) => reject(new Error(`start ended (${code}):\n${printed}`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      printed += chunk;
      // The four lines may come in different chunks, so each pattern searches everything printed
      // so far.
      const address = /Kavoru is running at (\S+)/.exec(printed)?.[1];
      const password = /Sign in as demo@kavoru\.test with the password (\S+)/.exec(printed)?.[1];
      const studio = /The studio is at (\S+)/.exec(printed)?.[1];
      const editorPassword = /Sign in to the studio as editor@kavoru\.test with the password (\S+)/.exec(
        printed,
      )?.[1];
      // Later chunks pass this test again, but a promise settles once and ignores the repeats.
      if (address && password && studio && editorPassword) {
        resolve({
          address,
          password,
          studio,
          editorPassword,
          // A function, not the text itself, so that the caller also sees what is printed after
          // the start.
          printed: () => printed,
          // Resolves on 'close', when the process has ended and its output is complete.
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
  });
}

async function signIn(address: string, password: string): Promise<unknown> {
  const reply = await fetch(new URL('webservices/login', address), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'demo@kavoru.test',
      password,
      logged_in_with: 1,
      device_type: 'android',
      push_token: 'test_token',
      device_id: 'start-test',
      app_version: '1.2.0',
    }),
  });
  // The sign-in's result is read from the body's error field, where the test expects 0; the HTTP
  // status is not looked at.
  return ((await reply.json()) as { error: unknown }).error;
}

/** Signs the development editor in to the studio; the status of the sign-in's answer. */
async function studioSignIn(studio: string, password: string): Promise<number> {
  // The form is fetched first for its cookie, whose value must go back as the _csrf field. From
  // "name=value; Path=/" the cookie becomes "name=value" and the field "value".
  const page = await fetch(new URL('sign-in', studio));
  const cookie = page.headers.get('set-cookie')!.split(';')[0]!;
  // Redirects are not followed, or the status would be that of the page behind the 303.
  const reply = await fetch(new URL('sign-in', studio), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({
      _csrf: cookie.split('=')[1]!,
      email: 'editor@kavoru.test',
      password,
    }).toString(),
  });
  return reply.status;
}

describe('npm start', () => {
  it('prints the address and a demo sign-in that works, the same on every start, with no request log', async () => {
    const first = await start();
    expect(await signIn(first.address, first.password)).toBe(0);
    expect(first.studio).toBe(new URL('studio/', first.address).href);
    expect(await studioSignIn(first.studio, first.editorPassword)).toBe(303);
    await first.stop();
    const kept = JSON.parse(readFileSync(path.join(dataDir, 'dev-settings.json'), 'utf8')) as {
      demoPassword: string;
    };
    expect(kept.demoPassword).toBe(first.password);

    // The port may differ from the first run's, so the sign-in below uses the second address.
    const second = await start();
    expect(second.password).toBe(first.password);
    expect(second.editorPassword).toBe(first.editorPassword);
    expect(await signIn(second.address, second.password)).toBe(0);
    await second.stop();
    // The service's own hint and its request lines stay out of the way.
    expect(second.printed()).not.toContain('shown when this database was first seeded');
    expect(second.printed()).not.toContain('request completed');
  }, 90_000);
});
