/*
 * Runs the push command as a real process against a real service and follows the notification into
 * the app. The service is started once with a database in a temporary directory, and the command
 * is given the same database path plus the service's origin. The test signs a page in, leaves the
 * News tab, runs the command, and answers the dialog that appears. Shutdown goes in reverse: the
 * service stops first, then its directory is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { screen } from '../support/app';
import { signInScreen } from '../support/auth-pages';
import { pushPlatform, type PushPlatform } from '../support/push';

// The command reads the service's database, so this service keeps one in a file of its own; it listens
// on a free port, apart from the suite's services.
const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * The service receives this as its demo password and the test types it into the sign-in form, so
 * both uses must stay the same value.
 */
const PASSWORD = 'demo-secret-1';
let service: ChildProcess;
let origin: string;
let dir: string;

test.beforeAll(async ({ browserName: _browser }, info) => {
  // The start-up of the service counts against the hook's time, so the limit is raised to one
  // minute.
  info.setTimeout(60_000);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-e2e-push-command-'));
  service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVORU_DB: path.join(dir, 'kavoru.sqlite'),
      KAVORU_DEV_FEATURES: '1',
      KAVORU_APP_DIR: `app/dist-${pushPlatform(info)}`,
      KAVORU_DEMO_PASSWORD: PASSWORD,
      KAVORU_SCRYPT_COST: '1024',
      KAVORU_RATE_LIMIT_MAX: '100000',
      KAVORU_LOG_LEVEL: 'warn',
    },
  });
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    service.stdout!.setEncoding('utf8');
    service.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const address = /Kavoru is running at (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (address) resolve(address);
    });
    // A service that dies during start-up fails the hook with its output instead of letting it
    // time out. After the address has resolved the promise, a later exit changes nothing here.
    service.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
});

test.afterAll(async () => {
  service.kill('SIGTERM');
  // kill only sends the signal, so this waits for the process to end before the directory holding
  // its database is deleted. A service that has already exited would not emit "exit" again, hence
  // the check of exitCode first.
  await new Promise((resolve) => (service.exitCode === null ? service.once('exit', resolve) : resolve(null)));
  fs.rmSync(dir, { recursive: true, force: true });
});

async function connectedStreams(platform: PushPlatform): Promise<number> {
  const reply = await fetch(`${origin}/dev/push/tokens`);
  const { tokens } = (await reply.json()) as { tokens: { platform: string; connected: boolean }[] };
  // Tokens that are registered but not connected are left out, as are those of the other platform.
  return tokens.filter((token) => token.platform === platform && token.connected).length;
}

/** `npm run push` as an operator runs it beside the service, with the development channel on. */
function npmRunPush(args: string[]): Promise<{ code: number | null; out: string }> {
  // A failing command also resolves, with its exit code, so the test can compare the printed text
  // as well as the code.
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'push', '--', ...args], {
      cwd: root,
      env: { ...process.env, KAVORU_DB: path.join(dir, 'kavoru.sqlite'), KAVORU_PUSH_DEV_CHANNEL: origin },
    });
    // Both output streams go into one string, so an error message shows up in the same assertion
    // as the normal report.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

test('`npm run push` reaches the signed-in phone, whose "Show Me" opens the News tab', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  const platform = pushPlatform(info);
  await page.goto(`${origin}/splash`);
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
  // The phone has its token before the sign-in screen copies it.
  await expect.poll(() => connectedStreams(platform)).toBe(1);
  await page.locator('kv-splash').getByRole('button', { name: 'SIGN IN' }).click();
  const form = signInScreen(page);
  await form.email.fill('demo@kavoru.test');
  await form.password.fill(PASSWORD);
  await form.submit.click();
  await expect(screen(page, 'dash.news.cards')).toBeVisible();
  // The message sent below has action 2, which leads to News. Moving to Events first gives "Show
  // Me" a tab to change to.
  await page.getByRole('tab', { name: 'EVENTS' }).click();
  await expect(screen(page, 'dash.events')).toBeVisible();

  const sent = await npmRunPush([
    '--action',
    '2',
    '--title',
    'Fresh news',
    '--body',
    'Five tips for filming in the rain',
    '--platform',
    platform,
    '--account',
    'demo@kavoru.test',
  ]);
  // The text is checked before the exit code, so a failed run is reported with what the command
  // printed. One device is expected because the database is private to this test and one page has
  // registered.
  expect(sent.out).toMatch(/to 1 device\(s\): 1 sent, 0 failed, 0 token\(s\) removed/);
  expect(sent.code).toBe(0);

  const confirm = page.getByRole('alertdialog', { name: 'Fresh news' });
  await expect(confirm).toContainText('Five tips for filming in the rain');
  await expect(confirm.getByRole('button')).toHaveText(['Show Me', 'Cancel']);
  await page.screenshot({ path: path.join(os.tmpdir(), `kavoru-push-command-${info.project.name}.png`) });
  await confirm.getByRole('button', { name: 'Show Me' }).click();
  await expect(screen(page, 'dash.news.cards')).toBeVisible();
  // The selected tab is checked as well as the screen, so that the tab bar and the content must
  // agree.
  await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.kv-news-deck .kv-card .kv-headline').first()).toBeVisible();
});
