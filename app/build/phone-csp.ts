import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The page origins of the Capacitor web views: Android's, iOS's. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export interface PhonePolicySources {
  /** The content service: the web service, its pictures and videos. */
  serviceOrigin: string;
  /** The external video player's script. */
  playerScriptUrl: string;
  /** Further addresses the app calls: the social networks' APIs. */
  callAddresses: string[];
  /** Origins the video player's frames come from. */
  frameOrigins: string[];
  /** The text of each inline script of the page, allowed by its hash. */
  inlineScripts: string[];
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== null))];
}

/**
 * The policy of the phone's bundled page, which no service header reaches: its own files and inline
 * scripts by hash, pictures, videos and calls to the content service and the providers, the player's
 * frames. Inline styles are allowed because Ionic and Lit set styles at run time.
 */
export function phoneContentSecurityPolicy(sources: PhonePolicySources): string {
  const self = ["'self'", ...PHONE_ORIGINS];
  const service = originOf(sources.serviceOrigin);
  const hashes = sources.inlineScripts.map(
    (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  const directives: [string, string[]][] = [
    ['default-src', self],
    ['script-src', unique([...self, ...hashes, originOf(sources.playerScriptUrl)])],
    ['style-src', [...self, "'unsafe-inline'"]],
    // Ionicons draws its built-in icons from data: addresses, some builds by fetching them.
    ['img-src', unique([...self, 'data:', 'blob:', service])],
    ['media-src', unique([...self, 'blob:', service])],
    ['font-src', [...self, 'data:']],
    ['connect-src', unique([...self, 'data:', service, ...sources.callAddresses.map(originOf)])],
    ['frame-src', sources.frameOrigins.length > 0 ? unique(sources.frameOrigins.map(originOf)) : ["'none'"]],
    ['worker-src', self],
    ['manifest-src', self],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The inline scripts of a page, as their hashes are taken. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
}

/**
 * Writes the policy into the built page as its first element, once every other plugin has written its
 * scripts: a policy given by a meta element covers only what comes after it.
 */
export function phoneContentSecurity(sources: Omit<PhonePolicySources, 'inlineScripts'>): Plugin {
  return {
    name: 'kavoru-phone-content-security',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') this.error('The phone build has no index.html');
      const html = String(page.source);
      const policy = phoneContentSecurityPolicy({ ...sources, inlineScripts: inlineScriptsOf(html) });
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
      if (!/<head>/.test(html)) this.error('The phone build page has no <head>');
      page.source = html.replace(/<head>/, `<head>\n    ${meta}`);
    },
  };
}
