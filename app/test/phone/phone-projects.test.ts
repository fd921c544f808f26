import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import config from '../../../capacitor.config';
import { STATUS_BAR_COLOUR } from '../../src/platform/capacitor/status-bar';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (file: string) => readFileSync(root + file, 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string };

/** The entries of a property list's array under `key`. */
function plistArray(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!) : [];
}

function plistValue(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<(true|false|string>[^<]*</string)`).exec(plist)?.[1];
}

describe('the phone configuration', () => {
  it('names the app and lets the system show nothing beside the in-app push question', () => {
    expect(config).toMatchObject({ appId: 'com.kavoru.app', appName: 'Kavoru', webDir: 'app/dist-phone' });
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });

  it('keeps the status bar above the web view, light on the dark colour the app sets too', () => {
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: STATUS_BAR_COLOUR,
    });
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'native', style: 'DARK' });
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the permissions the app uses and keeps the activity in portrait', () => {
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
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
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
  });

  it("takes the app's version from package.json", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("parse(file('../../package.json'))");
    expect(gradle).toMatch(/versionName appPackage\.version/);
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
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('didRegisterForRemoteNotificationsWithDeviceToken');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('lets the portrait lock work, on the iPad too', () => {
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toContain('UIInterfaceOrientationPortrait');
    expect(plistValue(plist, 'UIRequiresFullScreen')).toBe('true');
    expect(read('ios/App/App/AppDelegate.swift')).toContain('supportedInterfaceOrientationsFor');
  });

  it('allows plain HTTP to the local network only', () => {
    expect(plistValue(plist, 'NSAllowsArbitraryLoads')).toBe('false');
    expect(plistValue(plist, 'NSAllowsLocalNetworking')).toBe('true');
    expect(plist).not.toContain('NSExceptionDomains');
  });

  it("carries package.json's version", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    expect(versions).toEqual([pkg.version, pkg.version]);
  });
});
