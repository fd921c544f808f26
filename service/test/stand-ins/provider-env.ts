import fs from 'node:fs';
import path from 'node:path';
import type { ApnsStandIn } from './apns-stand-in';
import { testCertificate } from './certificate';
import type { FcmStandIn } from './fcm-stand-in';

/**
 * The settings that point a service or the push command at the stand-ins, with the credentials written
 * as files into `dir`, as an operator would keep them.
 */
export function providerEnv(dir: string, fcm: FcmStandIn, apns: ApnsStandIn): Record<string, string> {
  const accountFile = path.join(dir, 'service-account.json');
  const keyFile = path.join(dir, 'AuthKey.p8');
  fs.writeFileSync(accountFile, JSON.stringify(fcm.account), { mode: 0o600 });
  fs.writeFileSync(keyFile, apns.p8, { mode: 0o600 });
  return {
    KAVORU_FCM_SERVICE_ACCOUNT: accountFile,
    KAVORU_FCM_URL: fcm.apiUrl,
    KAVORU_APNS_KEY: keyFile,
    KAVORU_APNS_KEY_ID: apns.keyId,
    KAVORU_APNS_TEAM_ID: apns.teamId,
    KAVORU_APNS_TOPIC: apns.topic,
    KAVORU_APNS_URL: apns.url,
    // The APNs stand-in's certificate, made for this run.
    NODE_EXTRA_CA_CERTS: testCertificate().certFile,
  };
}
