/*
 * Builds one policy from sample release settings and compares its directives source by source. The
 * lists are compared whole, so an extra source fails the test just as a missing one does.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { phoneContentSecurityPolicy } from '../../build/phone-csp';

describe('the phone page’s policy', () => {
  it('names a release build’s service, providers, player script and inline scripts, and nothing looser', () => {
    const policy = phoneContentSecurityPolicy({
      serviceOrigin: 'https://content.kavoru.example',
      playerScriptUrl: 'https://www.youtube.com/iframe_api',
      callAddresses: [
        'https://api.twitter.com/1.1/users/show.json',
        'https://api.twitter.com/oauth',
        'https://graph.facebook.com',
        'not an address',
      ],
      frameOrigins: ['https://www.youtube.com'],
      inlineScripts: ['console.log(1)'],
    });
    // Turns "img-src a b; object-src c" into { "img-src": ["a", "b"], "object-src": ["c"] }.
    const directives = Object.fromEntries(
      policy.split('; ').map((directive) => {
        const [name, ...values] = directive.split(' ');
        return [name, values];
      }),
    );
    const self = ["'self'", 'https://localhost', 'capacitor://localhost'];
    // The hash covers the script's exact text, so a single changed space would give another value
    // and the browser would block the script.
    const hash = `'sha256-${createHash('sha256').update('console.log(1)').digest('base64')}'`;
    expect(directives['script-src']).toEqual([...self, hash, 'https://www.youtube.com']);
    // The two Twitter addresses share an origin and give one entry, while "not an address" gives
    // none.
    expect(directives['connect-src']).toEqual([
      ...self,
      'data:',
      'https://content.kavoru.example',
      'https://api.twitter.com',
      'https://graph.facebook.com',
    ]);
    expect(directives['img-src']).toEqual([...self, 'data:', 'blob:', 'https://content.kavoru.example']);
    expect(directives['frame-src']).toEqual(['https://www.youtube.com']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });
});
