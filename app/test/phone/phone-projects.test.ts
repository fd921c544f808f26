/*
 * Checks the native Android and iOS projects by reading their files as text, so a lost setting
 * shows up without a phone build. Most checks match exact strings or patterns, which means that
 * reformatting a native file can fail them even when its meaning is unchanged. The Capacitor
 * configuration is imported and compared as an object. Values that live in more than one place,
 * such as the status bar colour and the package version, are compared with their source in the
 * repository.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import config from '../../../capacitor.config';
import { STATUS_BAR_COLOUR } from '../../src/platform/capacitor/status-bar';

/**
 * Three levels up from this folder is the repository root. The trailing slash stays in the result,
 * which is why file names can be appended to it directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (file: string) => readFileSync(root + file, 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string };

/** The entries of a property list's array under `key`. */
function plistArray(plist: string, key: string): string[] {
  // The lazy match ends at the first closing array tag, so it suits flat arrays only. The key goes
  // into the pattern unescaped, which is fine for plain names. An absent key gives an empty list.
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!) : [];
}

function plistValue(plist: string, key: string): string | undefined {
  // A boolean element such as <true/> comes back as the text "true". An absent key gives
  // undefined, so a check for "false" fails when the setting is gone instead of passing by
  // default.
  return new RegExp(`<key>${key}</key>\\s*<(true|false|string>[^<]*</string)`).exec(plist)?.[1];
}

describe('the phone configuration', () => {
  it('names the app and lets the system show nothing beside the in-app push question', () => {
    expect(config).toMatchObject({ appId: 'com.kavoru.app', appName: 'Kavoru', webDir: 'app/dist-phone' });
    // toEqual and an empty list: any presentation option added later fails here.
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });

  it('keeps the status bar above the web view, light on the dark colour the app sets too', () => {
    // In Capacitor the DARK style means light text for a dark background, so style and colour have
    // to change together.
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: STATUS_BAR_COLOUR,
    });
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'native', style: 'DARK' });
  });
});

describe('the Android project', () => {
  // Read while the tests are being collected, so an unreadable manifest fails the whole file and
  // not a single test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the permissions the app uses and keeps the activity in portrait', () => {
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    // The [^>]* keeps the match inside one opening tag, so the attribute must belong to an
    // activity.
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toContain('android:allowBackup="false"');
    // A plugin's camera permission is taken out again: nothing of the app films.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
    );
  });

  it('allows clear-text traffic to development hosts only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false" />');
    const hosts = [...network.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // The first entry is how the Android emulator reaches the machine it runs on. The whole list
    // is compared, so an extra host fails too, while the order in the file is free.
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
  });

  it("takes the app's version from package.json, the app id and build number from the phone build", () => {
    const gradle = read('android/app/build.gradle');
    // Gradle resolves this from android/app, which leads to the same package.json that is read at
    // the top here.
    expect(gradle).toContain("parse(file('../../package.json'))");
    expect(gradle).toMatch(/versionName appPackage\.version/);
    expect(gradle).toContain("file('release.properties')");
    expect(gradle).toMatch(/applicationId release\.getProperty\('appId'\) \?: "com\.kavoru\.app"/);
    // The factor 100 keeps two digits for the build number: a version part of 5 with build 7 gives
    // 507. A build number of 100 or more would run into the next version's range.
    expect(gradle).toMatch(/versionCode \(.*\) \* 100 \+ buildNumber/);
  });

  it('targets the SDK the store requires, with an Android Gradle plugin that builds it', () => {
    const variables = read('android/variables.gradle');
    // A name that is not found becomes NaN, and every comparison with NaN fails, so a renamed
    // variable cannot pass unnoticed.
    const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
    expect(read('android/app/build.gradle')).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
    // Hides the outer root inside this test only; read still uses the outer one, the folder path.
    const root = read('android/build.gradle');
    const agp = /classpath 'com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)'/
      .exec(root)!
      .slice(1)
      .map(Number);
    // Packs the three parts into one number so they compare in order: 8.9.1 becomes 80901. This
    // holds as long as minor and patch stay below 100.
    expect(agp[0]! * 10000 + agp[1]! * 100 + agp[2]!).toBeGreaterThanOrEqual(80901);
    // The plugins' own buildscript pins give way to the app's version.
    expect(root).toMatch(/subprojects \{\s*buildscript \{[\s\S]*details\.useVersion androidGradlePlugin/);
    const wrapper = read('android/gradle/wrapper/gradle-wrapper.properties');
    expect(Number(/gradle-(\d+)\./.exec(wrapper)?.[1])).toBeGreaterThanOrEqual(9);
  });

  it('draws edge to edge over a dark window, light and dark mode alike', () => {
    expect(read('android/app/src/main/java/com/kavoru/app/MainActivity.java')).toContain(
      'EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));',
    );
    // On API 27 and later Android takes the style from values-v27 in place of the one in values,
    // so the items have to stand in both.
    for (const folder of ['values', 'values-v27']) {
      const styles = read(`android/app/src/main/res/${folder}/styles.xml`);
      // Cuts out this one theme, so the same item in another style does not satisfy the checks. If
      // the theme is gone, the index on null throws and the test fails.
      const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)![0];
      expect(theme, folder).toContain(
        '<item name="android:windowBackground">@color/kavoru_window_background</item>',
      );
      expect(theme, folder).toContain('<item name="android:windowLightStatusBar">false</item>');
    }
    // Checked in this folder alone because the attribute exists only from API 27 on.
    expect(read('android/app/src/main/res/values-v27/styles.xml')).toContain(
      '<item name="android:windowLightNavigationBar">false</item>',
    );
    // The XML cannot import the TypeScript constant, so a new colour has to be written into both
    // files by hand.
    for (const folder of ['values', 'values-night']) {
      expect(read(`android/app/src/main/res/${folder}/colors.xml`), folder).toContain(
        `<color name="kavoru_window_background">${STATUS_BAR_COLOUR}</color>`,
      );
    }
  });

  it('lets the share plugin see the Facebook, Twitter and mail apps it looks for', () => {
    // From Android 11 on, an app targeting that version sees only some packages unless it declares
    // the others under queries. Without a block the empty string makes the checks below fail with
    // a readable message.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(queries).toContain('<package android:name="com.facebook.katana" />');
    expect(queries).toContain('<package android:name="com.twitter.android" />');
    expect(queries).toMatch(
      /<action android:name="android\.intent\.action\.SEND" \/>\s*<data android:mimeType="text\/plain" \/>/,
    );
    expect(queries).toMatch(
      /<action android:name="android\.intent\.action\.SENDTO" \/>\s*<data android:scheme="mailto" \/>/,
    );
    // Its storage permission only where it is still used.
    expect(manifest).toMatch(
      /android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"\s+tools:replace="android:maxSdkVersion"/,
    );
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('can receive push in the background and carries the push entitlement', () => {
    expect(plistArray(plist, 'UIBackgroundModes')).toContain('remote-notification');
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode keeps build settings per configuration, so the entry is needed twice; a configuration
    // without it would be signed without the push entitlement.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // iOS hands the push token to the app delegate, which must post it on under Capacitor's
    // notification names for the push plugin to receive it.
    expect(delegate).toContain('didRegisterForRemoteNotificationsWithDeviceToken');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('lets the portrait lock work, on the iPad too', () => {
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toContain('UIInterfaceOrientationPortrait');
    // An iPad app that takes part in multitasking has its orientation limits ignored; requiring
    // the full screen opts out of that.
    expect(plistValue(plist, 'UIRequiresFullScreen')).toBe('true');
    expect(read('ios/App/App/AppDelegate.swift')).toContain('supportedInterfaceOrientationsFor');
  });

  it('allows plain HTTP to the local network only', () => {
    expect(plistValue(plist, 'NSAllowsArbitraryLoads')).toBe('false');
    expect(plistValue(plist, 'NSAllowsLocalNetworking')).toBe('true');
    expect(plist).not.toContain('NSExceptionDomains');
  });

  it('starts through a scene, as apps built with the current SDK must', () => {
    // Takes the text up to the first closing dict tag, so the flag has to stand before any nested
    // dict ends.
    const scenes = /<key>UIApplicationSceneManifest<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1];
    expect(scenes).toMatch(/<key>UIApplicationSupportsMultipleScenes<\/key>\s*<false\/>/);
    expect(plist).not.toContain('UIMainStoryboardFile');
    expect(existsSync(root + 'ios/App/App/Base.lproj/Main.storyboard')).toBe(false);
    expect(read('ios/App/App/App.swift')).toMatch(/@main\s+struct \w+: App/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).not.toContain('@UIApplicationMain');
    expect(delegate).toContain('configuration.delegateClass = SceneDelegate.self');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A Swift file in the folder is not compiled until the project lists it among its sources.
    for (const file of ['App.swift', 'SceneDelegate.swift', 'CapacitorView.swift', 'AppDelegate.swift']) {
      expect(project, file).toContain(`/* ${file} in Sources */,`);
    }
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]*);/g)].map((m) => m[1]);
    // The set folds repeated values together, so one configuration with a different target is
    // enough to fail. The Podfile repeats the number and has to move with it.
    expect(new Set(targets)).toEqual(new Set(['16.0']));
    expect(read('ios/App/Podfile')).toContain("platform :ios, '16.0'");
  });

  it('ships a privacy manifest giving the reason for its UserDefaults use', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Ties the reasons to their category: the array must follow directly after the UserDefaults
    // entry, so a reason listed for another category does not count.
    const entry =
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
        privacy,
      );
    expect(entry?.[1]).toContain('<string>CA92.1</string>');
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe('false');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      '/* PrivacyInfo.xcprivacy in Resources */,',
    );
  });

  it("carries package.json's version", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    // Android reads the version from package.json, but here it is a copy in each of two build
    // settings. Raising the package version therefore means changing both, or this fails.
    expect(versions).toEqual([pkg.version, pkg.version]);
  });
});
