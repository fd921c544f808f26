import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's Chromium (or the one named by CHROMIUM_PATH); browsers are never downloaded.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

export const SERVICE_PORT = Number(process.env.KAVORU_E2E_PORT ?? 8199);
const executablePath = chromiumPath();
const launchOptions = {
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
};

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${SERVICE_PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions,
  },
  projects: [{ name: 'android-phone', use: { ...devices['Pixel 7'], launchOptions } }],
  webServer: {
    command: 'node --import tsx service/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${SERVICE_PORT}/splash`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(SERVICE_PORT),
      HOST: '127.0.0.1',
      KAVORU_DB: ':memory:',
      KAVORU_DEV_FEATURES: '1',
      KAVORU_RATE_LIMIT_MAX: '100000',
    },
  },
});
