import type { PushPlatform } from './message';

/** Whom a push goes to: every signed-in device with a token, or those of one platform, or of one account. */
export interface Audience {
  platform?: PushPlatform;
  accountId?: number;
}

/** What the app sends as its push token before the phone has given it one. */
export const PLACEHOLDER_TOKEN = 'test_token';

/**
 * The devices of live sessions (existing and not expired, so never a signed-out one) that hold a push
 * token, one row per token. A phone keeps its token across accounts: only the newest session that holds
 * a token speaks for that phone, so a push for an account that signed in there before never reaches the
 * one signed in now. Parameters: :now, :platform, :account (null for any), and the platforms that can
 * be sent to.
 */
export function audienceSql(platforms: readonly PushPlatform[]): string {
  const deviceTypes = platforms.map((platform) => (platform === 'ios' ? "'apple'" : "'android'")).join(', ');
  return `
    SELECT s.id AS session_id, s.push_token AS token,
           CASE s.device_type WHEN 'apple' THEN 'ios' ELSE 'android' END AS platform
      FROM sessions s
     WHERE s.push_token IS NOT NULL AND s.push_token NOT IN ('', '${PLACEHOLDER_TOKEN}')
       AND s.device_type IN (${deviceTypes || "''"})
       AND s.revoked_at IS NULL AND s.expires_at > :now
       AND (CAST(:platform AS TEXT) IS NULL
            OR s.device_type = CASE CAST(:platform AS TEXT) WHEN 'ios' THEN 'apple' ELSE 'android' END)
       AND (CAST(:account AS BIGINT) IS NULL OR s.account_id = CAST(:account AS BIGINT))
       AND s.id = (SELECT MAX(o.id) FROM sessions o WHERE o.push_token = s.push_token)`;
}
