/*
 * Runs the phone build script as a child process and judges it by its exit status, its messages
 * and the files it leaves in the Android and iOS projects. The first tests cover settings that
 * must be refused, the later ones what a successful development build writes. The last test opens
 * the built page in Chromium to try its content security policy. It builds nothing itself: it
 * reads app/dist-phone as an earlier test left it, and expects the service origin those builds
 * were given, so the order of the tests matters.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from '../../e2e/chromium-path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Runs the phone build with only the settings given (none of the caller's VITE_ ones). */
function buildPhone(settings: Record<string, string>, ...args: string[]) {
  // Only names starting with VITE_ are dropped; PATH and the rest still reach the child. The given
  // settings are spread last below, so they win over the caller's values.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-phone.mjs', ...args], {
    cwd: root,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  return { status: result.status, out: result.stdout, err: result.stderr };
}

const pkgVersion = () =>
  (JSON.parse(readFileSync(root + 'package.json', 'utf8')) as { version: string }).version;

describe('the phone build', () => {
  // The service origin and the Twitter id are given, so neither may be complained of. The player
  // script address was not given, and the message shows it derived from the origin with
  // /dev/youtube/iframe_api added.
  it('refuses a release with the development settings, naming each', () => {
    const { status, err } = buildPhone({
      VITE_SERVICE_ORIGIN: 'https://content.kavoru.example',
      VITE_TWITTER_CLIENT_ID: 'k',
    });
    expect(status).toBe(1);
    expect(err).toContain('The release build of the phone app is refused:');
    expect(err).toContain(
      "VITE_PLAYER_SCRIPT_URL points at the service's development stand-in: https://content.kavoru.example/dev/youtube/iframe_api",
    );
    expect(err).not.toContain('VITE_SERVICE_ORIGIN');
    expect(err).toContain('VITE_FACEBOOK_APP_ID is empty');
    expect(err).not.toContain('VITE_TWITTER_CLIENT_ID is empty');
  });

  it('refuses a push project id without the Android push file, and an app id or build number that cannot be', () => {
    // A precondition: with this file present the push message below would not be due, so the test
    // stops here with a plain reason.
    expect(existsSync(root + 'android/app/google-services.json')).toBe(false);
    // Each value is just outside its rule: "kavoru" has no dotted parts, and 100 is one above the
    // highest build number.
    const { status, err } = buildPhone({
      VITE_SERVICE_ORIGIN: 'https://content.kavoru.example',
      VITE_PUSH_PROJECT_ID: '123456789012',
      KAVORU_APP_ID: 'kavoru',
      KAVORU_BUILD_NUMBER: '100',
    });
    expect(status).toBe(1);
    expect(err).toContain(
      'VITE_PUSH_PROJECT_ID is set but android/app/google-services.json is missing: put the push service file there, or unset the id',
    );
    expect(err).toContain('KAVORU_APP_ID is not an app id (letters, digits and _ in dotted parts): "kavoru"');
    expect(err).toContain('KAVORU_BUILD_NUMBER must be a whole number from 0 to 99: "100"');
  });

  it('writes the app id and the build number into both projects, so one version can be uploaded again', () => {
    const xcodeFile = root + 'ios/App/App.xcodeproj/project.pbxproj';
    const releaseFile = root + 'android/app/release.properties';
    // The build edits these project files in place, so their contents are kept here and put back
    // in the finally block, even when an expectation fails. Null records that release.properties
    // did not exist, in which case it is deleted afterwards rather than written.
    const xcodeBefore = readFileSync(xcodeFile, 'utf8');
    const releaseBefore = existsSync(releaseFile) ? readFileSync(releaseFile, 'utf8') : null;
    try {
      const { status, err } = buildPhone(
        {
          VITE_SERVICE_ORIGIN: 'http://10.0.2.2:8100',
          KAVORU_APP_ID: 'com.example.kavoru',
          KAVORU_BUILD_NUMBER: '7',
        },
        '--development',
        '--no-sync',
      );
      // The second argument is the message shown on failure, so the build's own error output
      // appears in the report.
      expect(status, err).toBe(0);
      const xcode = readFileSync(xcodeFile, 'utf8');
      // The setting occurs twice in the Xcode project, and a replacement that reached just one of
      // them would fail here.
      expect(xcode.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.kavoru;/g)).toHaveLength(2);
      const [major, minor, patch] = pkgVersion().split('.').map(Number) as [number, number, number];
      // The build number takes the last two digits, which is why it must stay within 0 to 99.
      // Version 1.2.3 with build 7 gives (10000 + 200 + 3) * 100 + 7 = 1020307, and a later build
      // of the same version still gets a higher code.
      const code = (major * 10000 + minor * 100 + patch) * 100 + 7;
      expect(xcode.match(new RegExp(`CURRENT_PROJECT_VERSION = ${code};`, 'g'))).toHaveLength(2);
      expect(readFileSync(releaseFile, 'utf8')).toMatch(/^appId=com\.example\.kavoru\nbuildNumber=7$/m);
    } finally {
      writeFileSync(xcodeFile, xcodeBefore);
      if (releaseBefore === null) rmSync(releaseFile, { force: true });
      else writeFileSync(releaseFile, releaseBefore);
    }
  }, 60_000);

  it('refuses even a development build without a service origin', () => {
    const { status, err } = buildPhone({}, '--development');
    expect(status).toBe(1);
    expect(err).toContain('VITE_SERVICE_ORIGIN is not set');
  });

  it('builds for a development service and syncs every Capacitor plugin into both projects', () => {
    const { status, out, err } = buildPhone({ VITE_SERVICE_ORIGIN: 'http://10.0.2.2:8100' }, '--development');
    expect(status, err).toBe(0);
    const pkg = JSON.parse(readFileSync(root + 'package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // A dependency counts as a plugin when its own package.json has a "capacitor" field. The two
    // platform packages are left out by name, as the sync does not list them as plugins.
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) =>
        (
          JSON.parse(readFileSync(`${root}node_modules/${name}/package.json`, 'utf8')) as {
            capacitor?: unknown;
          }
        ).capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name),
    );
    for (const platform of ['android', 'ios']) {
      const listed = new RegExp(`Found (\\d+) Capacitor plugins? for ${platform}:\\n((?:\\s+\\S+\\n)+)`).exec(
        out,
      );
      expect(listed, platform).not.toBeNull();
      const names = listed![2]!
        .trim()
        .split(/\s+/)
        .map((entry) => entry.replace(/@[^@]*$/, ''));
      expect(names.sort(), platform).toEqual([...plugins].sort());
    }
    // The web build went into both projects, without the browser's phone emulation.
    for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
      expect(existsSync(root + copy), copy).toBe(true);
    }
    const synced = JSON.parse(
      readFileSync(root + 'android/app/src/main/assets/capacitor.config.json', 'utf8'),
    ) as {
      android: { allowMixedContent: boolean };
    };
    expect(synced.android.allowMixedContent).toBe(true);

    // What the sync writes into the committed projects is what they hold: a plugin added to
    // package.json without a sync (and a commit of its result) shows here. iOS keeps CocoaPods.
    const podfile = readFileSync(root + 'ios/App/Podfile', 'utf8');
    for (const name of plugins) expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
    expect(existsSync(root + 'ios/App/CapApp-SPM')).toBe(false);
    // Without a repository, as in an unpacked archive, there is nothing to compare with.
    if (existsSync(root + '.git')) {
      const generated = [
        'android/capacitor.settings.gradle',
        'android/app/capacitor.build.gradle',
        'ios/App/Podfile',
      ];
      const diff = spawnSync('git', ['diff', '--stat', '--', ...generated], { cwd: root, encoding: 'utf8' });
      // This form of git diff exits with 0 whether or not files differ, so the printed text
      // decides. It compares with the index, so changes already staged do not show.
      expect(diff.stdout, 'run npm run build:phone and commit the projects').toBe('');
    }
  }, 60_000);

  it('gives the phone page a policy of its own that lets the app start at the phone origin and stops injected script', async () => {
    const page = readFileSync(root + 'app/dist-phone/index.html', 'utf8');
    // The pattern allows nothing but white space between the head tag and the policy, because a
    // policy in a meta element does not govern what comes before it.
    const policy = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    expect(policy, 'the policy is the first element of the head').toBeDefined();
    // The space after the name keeps script-src-elem and script-src-attr from matching.
    const scriptSrc = policy!.split('; ').find((directive) => directive.startsWith('script-src '))!;
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(policy).toContain(
      "connect-src 'self' https://localhost capacitor://localhost data: http://10.0.2.2:8100",
    );

    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const tab = await context.newPage();
      // The Android web view's origin, served from the build as the phone serves it.
      await tab.route('https://localhost/**', (route) => {
        // The root address leaves an empty name, which becomes index.html. Paths with no file
        // behind them also get the index page below.
        const file = new URL(route.request().url()).pathname.slice(1) || 'index.html';
        const full = path.join(root, 'app/dist-phone', file);
        return existsSync(full) && !file.endsWith('/')
          ? route.fulfill({ path: full })
          : route.fulfill({ path: path.join(root, 'app/dist-phone/index.html') });
      });
      // Every service call gets an empty successful answer, so the app can start with no service
      // running.
      await tab.route('http://10.0.2.2:8100/**', (route) =>
        route.fulfill({ json: { error: 0, response: {} } }),
      );
      // The foreign script would be served if asked for, so a missing kvRan can't be put down to a
      // failed download. This flag tells whether the request got out at all.
      let evilAsked = false;
      await tab.route('https://evil.example/**', (route) => {
        evilAsked = true;
        return route.fulfill({ body: 'window.kvRan = 2', contentType: 'text/javascript' });
      });
      // Init scripts run before the page's own, so violations during start-up are recorded too.
      await tab.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { kvViolations: string[] }).kvViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      await tab.goto('https://localhost/');
      await tab.locator('.kv-splash-logo').waitFor();
      const violations = () =>
        tab.evaluate(() => (window as unknown as { kvViolations: string[] }).kvViolations);
      // The app's own start must break no rule; otherwise the two entries awaited below could come
      // from the app.
      expect(await violations()).toEqual([]);

      // Two injections are tried: an inline handler, which would set kvRan to 1, and a foreign
      // script, which would set it to 2. The picture's address is answered with the index page,
      // which is no image, so its error handler would fire if the policy allowed it.
      await tab.evaluate(() => {
        const holder = document.createElement('div');
        holder.innerHTML = '<img src="/no-such.png" onerror="window.kvRan = 1">';
        document.body.append(holder);
        const script = document.createElement('script');
        script.src = 'https://evil.example/steal.js';
        document.head.append(script);
      });
      // Violation events arrive later than the code that causes them, so both are awaited before
      // anything is checked.
      await tab.waitForFunction(
        () => (window as unknown as { kvViolations: string[] }).kvViolations.length >= 2,
      );
      expect(await tab.evaluate(() => (window as unknown as { kvRan?: number }).kvRan)).toBeUndefined();
      expect(evilAsked).toBe(false);
      // The browser reports the specific directive for a handler or a script element, even where
      // the plain script-src rule is what blocked it.
      expect((await violations()).map((entry) => entry.split(' ')[0]).sort()).toEqual([
        'script-src-attr',
        'script-src-elem',
      ]);
    } finally {
      await browser.close();
    }
  }, 60_000);
});
