/*
 * Turns named text settings into checked push settings, and those into the senders that carry the
 * pushes. Reading comes first: `readPushSettings` looks up each name, and the FCM and APNs readers
 * give either complete settings with a parsed private key, or null. Faults are appended to the
 * shared `problems` array instead of being thrown, so one pass can gather several. Null alone does
 * not tell an unconfigured sender from a faulty one: the caller has to look at `problems` before
 * it goes on to `buildSenders`.
 */
import fs from 'node:fs';
import type { KeyObject } from 'node:crypto';
import { APNS_URL, ApnsSender } from './apns';
import { DevChannelSender } from './dev-channel';
import { FCM_API_URL, FcmSender, GOOGLE_TOKEN_URL } from './fcm';
import { privateKeyFrom } from './jwt';
import type { PushSenders } from './sends';

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUrl: string;
  apiUrl: string;
}

export interface ApnsSettings {
  key: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
  url: string;
}

export interface PushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
  /** Origin of a service whose development channel takes every push instead; null: the providers. */
  devChannel: string | null;
  /** Requests under way at once in one send. */
  concurrency: number;
}

export const DEFAULT_APP_ID = 'com.kavoru.app';

/**
 * With these settings `buildSenders` returns an empty object, so no platform has a sender.
 */
export function defaultPushSettings(): PushSettings {
  return { fcm: null, apns: null, devChannel: null, concurrency: 64 };
}

/** The senders the settings call for: the development channel for both platforms, or each configured provider. */
export function buildSenders(settings: PushSettings): PushSenders {
  // A channel wins even over complete provider settings: while it is set, neither provider's
  // sender is built.
  if (settings.devChannel) {
    return {
      android: new DevChannelSender('android', settings.devChannel),
      ios: new DevChannelSender('ios', settings.devChannel),
    };
  }
  // A provider without settings gets no key here, and `sendPush` counts that platform's devices as
  // skipped.
  return {
    ...(settings.fcm ? { android: new FcmSender(settings.fcm) } : {}),
    ...(settings.apns ? { ios: new ApnsSender(settings.apns) } : {}),
  };
}

/**
 * Looks up one setting by name; null means it is not given, which the readers below test for.
 */
type Text = (name: string) => string | null;

/** A credential given as a file's path or as the value itself (recognised by `looksLikeValue`). */
function credential(
  name: string,
  value: string,
  looksLikeValue: (value: string) => boolean,
  problems: string[],
): string | null {
  // A PEM put into one line of an environment file keeps its line breaks as \n.
  if (looksLikeValue(value)) return value.startsWith('{') ? value : value.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(value, 'utf8');
  } catch (error) {
    // Only the error's code, such as ENOENT, is reported. Node's own message repeats the path,
    // which could be a credential that was not recognised as a value.
    problems.push(
      `${name} names a file that cannot be read (${(error as { code?: string }).code ?? 'error'})`,
    );
    return null;
  }
}

const origin = (name: string, value: string | null, problems: string[]): string | null => {
  if (value === null) return null;
  const trimmed = value.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/i.test(trimmed)) {
    problems.push(`${name} must be a web address such as https://example.com (got "${value}")`);
    return null;
  }
  return trimmed;
};

/**
 * Reads the push settings. Every sender is all or nothing: a sender with some of its settings but not
 * all stops the start with a line naming what is missing.
 */
export function readPushSettings(
  text: Text,
  concurrency: number,
  ownOrigin: string,
  problems: string[],
): PushSettings {
  const channel = text('KAVORU_PUSH_DEV_CHANNEL');
  // 1: this service's own channel (the command, run beside it with the same settings, reaches it there).
  const devChannel =
    channel === '1'
      ? ownOrigin
      : channel === '0'
        ? null
        : origin('KAVORU_PUSH_DEV_CHANNEL', channel, problems);
  // Both providers are read even when a channel is set, so their faults are still reported.
  return { fcm: readFcm(text, problems), apns: readApns(text, problems), devChannel, concurrency };
}

function readFcm(text: Text, problems: string[]): FcmSettings | null {
  const accountSetting = text('KAVORU_FCM_SERVICE_ACCOUNT');
  const projectSetting = text('KAVORU_FCM_PROJECT_ID');
  // The addresses are checked before the account is looked at, so a malformed one is reported even
  // when FCM is otherwise not configured.
  const apiUrl = origin('KAVORU_FCM_URL', text('KAVORU_FCM_URL'), problems);
  const tokenUrlSetting = origin('KAVORU_FCM_TOKEN_URL', text('KAVORU_FCM_TOKEN_URL'), problems);
  if (accountSetting === null) {
    const given = [
      ['KAVORU_FCM_PROJECT_ID', projectSetting],
      ['KAVORU_FCM_URL', apiUrl],
      ['KAVORU_FCM_TOKEN_URL', tokenUrlSetting],
    ].filter(([, value]) => value !== null);
    // With no FCM setting at all the sender is simply off; a single leftover one is reported as a
    // half-made configuration.
    if (given.length > 0) {
      problems.push(
        `KAVORU_FCM_SERVICE_ACCOUNT is missing: the Android sender has ${given.map(([name]) => name).join(', ')} but no service account`,
      );
    }
    return null;
  }
  // The JSON keeps its \n escapes: `JSON.parse` turns them into the key's line breaks, and raw
  // line breaks inside a JSON string would make it fail.
  const json = credential(
    'KAVORU_FCM_SERVICE_ACCOUNT',
    accountSetting,
    (value) => value.startsWith('{'),
    problems,
  );
  if (json === null) return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(json) as Record<string, unknown>;
  } catch {
    problems.push("KAVORU_FCM_SERVICE_ACCOUNT is not a service account's JSON key file");
    return null;
  }
  // A field that is empty or not a string counts as missing.
  const field = (key: string) =>
    typeof account[key] === 'string' && account[key] !== '' ? (account[key] as string) : null;
  const projectId = projectSetting ?? field('project_id');
  const clientEmail = field('client_email');
  const pem = field('private_key');
  const missing = [...(clientEmail ? [] : ['client_email']), ...(pem ? [] : ['private_key'])];
  if (missing.length > 0) problems.push(`KAVORU_FCM_SERVICE_ACCOUNT has no ${missing.join(' and no ')}`);
  if (!projectId)
    problems.push('KAVORU_FCM_PROJECT_ID is missing, and the service account names no project_id');
  // A missing key was reported above, so only a present one is parsed.
  let privateKey: KeyObject | null = null;
  if (pem) {
    try {
      privateKey = privateKeyFrom(pem, 'The private_key of KAVORU_FCM_SERVICE_ACCOUNT', 'rsa');
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  // Whichever of these is absent has already added its problem.
  if (!projectId || !clientEmail || !privateKey) return null;
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUrl: tokenUrlSetting ?? field('token_uri') ?? GOOGLE_TOKEN_URL,
    apiUrl: apiUrl ?? FCM_API_URL,
  };
}

function readApns(text: Text, problems: string[]): ApnsSettings | null {
  const required = {
    KAVORU_APNS_KEY: text('KAVORU_APNS_KEY'),
    KAVORU_APNS_KEY_ID: text('KAVORU_APNS_KEY_ID'),
    KAVORU_APNS_TEAM_ID: text('KAVORU_APNS_TEAM_ID'),
  };
  const topic = text('KAVORU_APNS_TOPIC');
  const url = origin('KAVORU_APNS_URL', text('KAVORU_APNS_URL'), problems);
  const given = Object.entries(required).filter(([, value]) => value !== null);
  const optionalGiven = topic !== null || url !== null;
  // A topic or an address alone is enough to make the three required settings compulsory.
  if (given.length === 0 && !optionalGiven) return null;
  const missing = Object.entries(required)
    .filter(([, value]) => value === null)
    .map(([name]) => name);
  if (missing.length > 0) {
    const has = [
      ...given.map(([name]) => name),
      ...(topic ? ['KAVORU_APNS_TOPIC'] : []),
      ...(url ? ['KAVORU_APNS_URL'] : []),
    ];
    problems.push(
      `${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing: the iOS sender has ${has.join(', ')}`,
    );
    return null;
  }
  const pem = credential(
    'KAVORU_APNS_KEY',
    required.KAVORU_APNS_KEY!,
    (value) => value.includes('-----BEGIN'),
    problems,
  );
  if (pem === null) return null;
  let key: KeyObject;
  try {
    key = privateKeyFrom(pem, 'KAVORU_APNS_KEY', 'ec');
  } catch (error) {
    problems.push(`${(error as Error).message} (a .p8 key from Apple)`);
    return null;
  }
  // The topic falls back to the app's id, then to the default.
  return {
    key,
    keyId: required.KAVORU_APNS_KEY_ID!,
    teamId: required.KAVORU_APNS_TEAM_ID!,
    topic: topic ?? text('KAVORU_APP_ID') ?? DEFAULT_APP_ID,
    url: url ?? APNS_URL,
  };
}
