/*
 * Feeds environment records to `readConfig` and checks what comes out: the push options, the
 * senders `buildSenders` makes from them, or the exact problem texts a `ConfigError` carries. The
 * keys and the service account are made once when the module loads and are shared by the cases,
 * which only copy or override them. No message is sent here; the senders are merely told apart by
 * class.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config';
import { ApnsSender } from '../src/push/apns';
import { DevChannelSender } from '../src/push/dev-channel';
import { FcmSender } from '../src/push/fcm';
import { buildSenders } from '../src/push/settings';

/**
 * Used in two roles: as the service account's signing key, where RSA is right, and in the table
 * below as an APNs key of the wrong kind.
 */
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
/**
 * P-256 is the curve ES256 signs with. The key has to be a usable one, so that the cases lacking
 * an id report the missing id and nothing about the key.
 */
const p8 = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
/**
 * Cases override single fields with `undefined`; `JSON.stringify` leaves such properties out, so
 * the setting's text then really lacks them.
 */
const account = {
  type: 'service_account',
  project_id: 'kavoru-prod',
  client_email: 'push@kavoru-prod.iam.gserviceaccount.com',
  private_key: rsa,
  token_uri: 'https://oauth2.googleapis.com/token',
};

/**
 * Gives the problems of a refused configuration, or an empty list when it is accepted, so a case
 * whose settings wrongly pass fails on the comparison.
 */
function problems(env: Record<string, string>): string[] {
  try {
    readConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    // Anything but a `ConfigError` is a crash of the reader and must not pass for a reported
    // problem.
    throw error;
  }
  return [];
}

describe('push settings', () => {
  it('takes credentials as file paths or as values, with the providers as default addresses', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-push-settings-'));
    fs.writeFileSync(path.join(dir, 'account.json'), JSON.stringify(account));
    fs.writeFileSync(path.join(dir, 'AuthKey.p8'), p8);
    // The same credentials twice, first as paths and then as the text itself; both rounds have to
    // meet the same expectations.
    for (const env of [
      {
        KAVORU_FCM_SERVICE_ACCOUNT: path.join(dir, 'account.json'),
        KAVORU_APNS_KEY: path.join(dir, 'AuthKey.p8'),
      },
      { KAVORU_FCM_SERVICE_ACCOUNT: JSON.stringify(account), KAVORU_APNS_KEY: p8 },
    ]) {
      const { push } = readConfig({
        ...env,
        KAVORU_APNS_KEY_ID: 'KEY1234567',
        KAVORU_APNS_TEAM_ID: 'TEAM123456',
      }).options;
      // `toMatchObject` ignores further fields. No address is set in the environment: `tokenUrl`
      // equals the account's `token_uri`, and `apiUrl` is a default, as are `topic` and `url`
      // below.
      expect(push.fcm).toMatchObject({
        projectId: 'kavoru-prod',
        clientEmail: account.client_email,
        tokenUrl: 'https://oauth2.googleapis.com/token',
        apiUrl: 'https://fcm.googleapis.com',
      });
      expect(push.apns).toMatchObject({
        keyId: 'KEY1234567',
        teamId: 'TEAM123456',
        topic: 'com.kavoru.app',
        url: 'https://api.push.apple.com',
      });
      const senders = buildSenders(push);
      expect(senders.android).toBeInstanceOf(FcmSender);
      expect(senders.ios).toBeInstanceOf(ApnsSender);
    }
  });

  it('has no sender without settings; the development channel takes both platforms', () => {
    expect(buildSenders(readConfig({}).options.push)).toEqual({});
    const senders = buildSenders(
      readConfig({ KAVORU_PUSH_DEV_CHANNEL: 'http://127.0.0.1:8100/' }).options.push,
    );
    expect(senders.android).toBeInstanceOf(DevChannelSender);
    expect(senders.ios).toBeInstanceOf(DevChannelSender);
    expect(readConfig({ KAVORU_PUSH_DEV_CHANNEL: '1', PORT: '8111' }).options.push.devChannel).toBe(
      'http://127.0.0.1:8111',
    );
    expect(readConfig({ KAVORU_PUSH_DEV_CHANNEL: '0' }).options.push.devChannel).toBeNull();
  });

  // Each row holds the case's name, its environment and the one problem expected.
  it.each([
    [
      'the APNs key alone',
      { KAVORU_APNS_KEY: p8 },
      'KAVORU_APNS_KEY_ID, KAVORU_APNS_TEAM_ID are missing: the iOS sender has KAVORU_APNS_KEY',
    ],
    [
      'no APNs key id',
      { KAVORU_APNS_KEY: p8, KAVORU_APNS_TEAM_ID: 'T' },
      'KAVORU_APNS_KEY_ID is missing: the iOS sender has KAVORU_APNS_KEY, KAVORU_APNS_TEAM_ID',
    ],
    [
      'an APNs topic alone',
      { KAVORU_APNS_TOPIC: 'com.kavoru.app' },
      'KAVORU_APNS_KEY, KAVORU_APNS_KEY_ID, KAVORU_APNS_TEAM_ID are missing: the iOS sender has KAVORU_APNS_TOPIC',
    ],
    [
      'an RSA key as APNs key',
      { KAVORU_APNS_KEY: rsa, KAVORU_APNS_KEY_ID: 'K', KAVORU_APNS_TEAM_ID: 'T' },
      'KAVORU_APNS_KEY is not an EC private key (a .p8 key from Apple)',
    ],
    [
      'an APNs key file that is not there',
      { KAVORU_APNS_KEY: '/nonexistent/AuthKey.p8', KAVORU_APNS_KEY_ID: 'K', KAVORU_APNS_TEAM_ID: 'T' },
      'KAVORU_APNS_KEY names a file that cannot be read (ENOENT)',
    ],
    [
      'an FCM project without an account',
      { KAVORU_FCM_PROJECT_ID: 'kavoru-prod' },
      'KAVORU_FCM_SERVICE_ACCOUNT is missing: the Android sender has KAVORU_FCM_PROJECT_ID but no service account',
    ],
    [
      'an account without its key',
      { KAVORU_FCM_SERVICE_ACCOUNT: JSON.stringify({ ...account, private_key: undefined }) },
      'KAVORU_FCM_SERVICE_ACCOUNT has no private_key',
    ],
    [
      'an account without a project',
      { KAVORU_FCM_SERVICE_ACCOUNT: JSON.stringify({ ...account, project_id: undefined }) },
      'KAVORU_FCM_PROJECT_ID is missing, and the service account names no project_id',
    ],
    [
      'an account that is no JSON',
      { KAVORU_FCM_SERVICE_ACCOUNT: '{not json' },
      "KAVORU_FCM_SERVICE_ACCOUNT is not a service account's JSON key file",
    ],
    [
      'a development channel that is no address',
      { KAVORU_PUSH_DEV_CHANNEL: 'somewhere' },
      'KAVORU_PUSH_DEV_CHANNEL must be a web address such as https://example.com (got "somewhere")',
    ],
  ])('a half-configured sender stops the start: %s', (_name, env, problem) => {
    // Comparing the whole list also fails a case that reports a second problem besides the
    // expected one.
    expect(problems(env)).toEqual([problem]);
  });
});
