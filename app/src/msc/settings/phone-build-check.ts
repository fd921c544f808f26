import { readBuildSettings } from './build-settings';

/** Hosts that only a development machine or an emulator serves; the phone projects allow http to them. */
export const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '[::1]'] as const;

/** What a phone built without a usable service address says instead of starting. */
export const NO_SERVICE_ORIGIN =
  'This build of Kavoru has no address of its content service, so it cannot load anything. It has to be built again with VITE_SERVICE_ORIGIN set.';

export type PhoneBuildKind = 'release' | 'development';

/** The origin a phone build would call, or why it cannot: a phone has no page origin to fall back on. */
export function serviceOriginProblem(value: string | undefined, kind: PhoneBuildKind): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return 'VITE_SERVICE_ORIGIN is not set: a phone build would call the phone itself';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `VITE_SERVICE_ORIGIN is not an address: "${text}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isDevelopmentHost(url.hostname)) {
    return kind === 'development' ? null : `VITE_SERVICE_ORIGIN is a development host: ${text}`;
  }
  return `VITE_SERVICE_ORIGIN must be https (or http to a development host): ${text}`;
}

function isDevelopmentHost(hostname: string): boolean {
  return (DEVELOPMENT_HOSTS as readonly string[]).includes(hostname);
}

/**
 * Every reason why the build settings in `env` cannot make a release of the phone app; empty
 * when they can. A development phone build needs only a service origin.
 */
export function phoneBuildProblems(
  env: Readonly<Record<string, string | undefined>>,
  kind: PhoneBuildKind,
): string[] {
  const problems: string[] = [];
  const origin = serviceOriginProblem(env.VITE_SERVICE_ORIGIN, kind);
  if (origin) problems.push(origin);
  if (kind === 'development') return problems;

  // The origin a phone's page has; nothing a release may point at.
  const config = readBuildSettings(env, 'https://localhost', 'android');
  const { vendor } = config;
  const addresses: Array<[string, string]> = [
    ['VITE_PLAYER_SCRIPT_URL', config.playerScriptUrl],
    ['VITE_TWITTER_USER_INFO_API', vendor.twitterUserInfoApi],
    ['VITE_TWITTER_OAUTH_BASE', vendor.twitterOAuthBase],
    ['VITE_TWITTER_CALLBACK_URL', vendor.twitterCallbackUrl],
    ['VITE_FACEBOOK_DIALOG_BASE', vendor.facebookDialogBase],
    ['VITE_FACEBOOK_GRAPH_API', vendor.facebookGraphApi],
  ];
  for (const [name, address] of addresses) {
    const problem = providerAddressProblem(address);
    if (problem) problems.push(`${name} ${problem}: ${address}`);
  }
  const values: Array<[string, string]> = [
    ['VITE_TWITTER_CLIENT_ID', vendor.twitterClientId],
    ['VITE_TWITTER_CLIENT_SECRET', vendor.twitterClientSecret],
    ['VITE_FACEBOOK_APP_ID', vendor.facebookAppId],
    ['VITE_IOS_STORE_NAME', vendor.iosStoreName],
    ['VITE_IOS_STORE_NUMBER', vendor.iosStoreNumber],
    ['VITE_ANDROID_PACKAGE_ID', vendor.androidPackageId],
  ];
  for (const [name, value] of values) {
    if (value === '') problems.push(`${name} is empty`);
  }
  return problems;
}

/** A release talks to the real providers: over https, never to a stand-in under /dev/ or on this phone. */
function providerAddressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be https';
  if (url.hostname === 'localhost' || isDevelopmentHost(url.hostname)) return 'points at this machine';
  if (url.pathname === '/dev' || url.pathname.startsWith('/dev/'))
    return "points at the service's development stand-in";
  return null;
}
