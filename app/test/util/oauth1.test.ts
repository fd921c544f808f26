/*
 * Checks OAuth 1.0 request signing from the inside out: percent-encoding, then the base string
 * made with it, then the HMAC-SHA1 signature over that string, and last the signer that joins them
 * into a header. Published examples and node:crypto supply expected values that do not come from
 * the code under test. The signer gets its clock and random bytes from outside, so timestamps are
 * exact while nonces stay random. The closing test hands signed headers to the service's own
 * verifier, which ties both ends to the same rules.
 */
import { describe, expect, it } from 'vitest';
import { createHmac, randomFillSync } from 'node:crypto';
import {
  authorizationHeader,
  hmacSha1Signature,
  OAuth1Signer,
  percentEncode,
  signatureBaseString,
  type OAuthPair,
} from '../../src/util/oauth1';
import { OAuth1Verifier } from '../../../service/src/social/oauth1';

const nodeRandom = (bytes: Uint8Array) => randomFillSync(bytes);

describe('percent-encoding', () => {
  // Only letters, digits and '-._~' stay bare. The marks !*'() need attention because
  // encodeURIComponent leaves them alone. A percent sign is encoded again, so '%3D' becomes
  // '%253D'; other characters are encoded by their UTF-8 bytes.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b+c', 'a%20b%2Bc'],
    ["!*'()", '%21%2A%27%28%29'],
    ['=%3D', '%3D%253D'],
    ['é☃', '%C3%A9%E2%98%83'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('RFC 5849 worked examples', () => {
  it('builds the base string of section 3.4.1.1, repeated names sorted by value', () => {
    const pairs: OAuthPair[] = [
      ['b5', '=%3D'],
      ['a3', 'a'],
      ['c@', ''],
      ['a2', 'r b'],
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['c2', ''],
      ['a3', '2 q'],
    ];
    // The method is put in capitals, the host in lower case, and the default port 80 and the URL's
    // own query are dropped, so query fields count only when passed as pairs. Values are encoded
    // twice, once as pairs and once as a whole: 'r b' becomes 'r%20b' and then 'r%2520b'. Of the
    // two a3 pairs, '2 q' sorts before 'a'.
    expect(signatureBaseString('post', 'http://EXAMPLE.COM:80/request?ignored=1', pairs)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D' +
        '%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a' +
        '%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  // The RFC prints "MdpQcU8iPSUjWoN5UDK7BmnXc7A=", a misprint that its errata correct to the value below.
  it('signs the photo request of section 1.2', async () => {
    const base = signatureBaseString('GET', 'http://photos.example.net/photos', [
      ['file', 'vacation.jpg'],
      ['size', 'original'],
      ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
      ['oauth_token', 'nnch734d00sl2jdk'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131202'],
      ['oauth_nonce', 'chapoH'],
    ]);
    await expect(hmacSha1Signature(base, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00')).resolves.toBe(
      'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    );
  });
});

describe('an independent vector', () => {
  it("matches Twitter's published example of a signed status update", async () => {
    const base = signatureBaseString('POST', 'https://api.twitter.com/1.1/statuses/update.json', [
      ['include_entities', 'true'],
      ['status', 'Hello Ladies + Gentlemen, a signed OAuth request!'],
      ['oauth_consumer_key', 'xvz1evFS4wEEPTGEFPHBog'],
      ['oauth_nonce', 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '1318622958'],
      ['oauth_token', '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb'],
      ['oauth_version', '1.0'],
    ]);
    await expect(
      hmacSha1Signature(
        base,
        'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
        'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
      ),
    ).resolves.toBe('hCtSmYh+iHYCEqBWrE7C7hYmtUk=');
  });

  it('agrees with node:crypto on secrets that need encoding', async () => {
    const base = 'GET&http%3A%2F%2Fx.test%2F&a%3D1';
    // The signing key is both secrets, each encoded, joined by '&'. Encoding comes first so that
    // an ampersand within a secret turns into '%26' and cannot be taken for the separator.
    const expected = createHmac('sha1', `${percentEncode('s&c rét')}&${percentEncode('t+k')}`)
      .update(base)
      .digest('base64');
    await expect(hmacSha1Signature(base, 's&c rét', 't+k')).resolves.toBe(expected);
  });
});

describe('OAuth1Signer', () => {
  it('makes 10-character nonces of letters and digits, a fresh one every time', () => {
    const signer = new OAuth1Signer({ now: () => 0, randomBytes: nodeRandom });
    // Ten characters out of 62 leave a chance repeat among 50 nonces practically impossible, so a
    // duplicate here means the random bytes are not drawn anew.
    const nonces = Array.from({ length: 50 }, () => signer.nonce());
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it.each([
    [1_700_000_000_499, '1700000000'],
    [1_700_000_000_500, '1700000001'],
    [1_700_000_000_999, '1700000001'],
  ])('rounds %d ms to the nearest second, %s', (now, seconds) => {
    expect(new OAuth1Signer({ now: () => now, randomBytes: nodeRandom }).timestamp()).toBe(seconds);
  });

  it('gives two requests a second apart different nonces, timestamps and signatures', async () => {
    // The signer reads this variable through its clock function, so adding 1000 ms below moves the
    // second timestamp on by exactly one.
    let now = 1_700_000_000_000;
    const signer = new OAuth1Signer({ now: () => now, randomBytes: nodeRandom });
    const request = {
      method: 'GET' as const,
      url: 'https://api.test/1.1/users/show.json',
      query: [['screen_name', 'ann']] as OAuthPair[],
    };
    const credentials = { consumerKey: 'ck', consumerSecret: 'cs', token: 'tk', tokenSecret: 'ts' };
    const first = await signer.sign(request, credentials);
    now += 1000;
    const second = await signer.sign(request, credentials);
    const field = (signed: typeof first, name: string) => signed.protocol.find(([n]) => n === name)?.[1];
    expect(field(first, 'oauth_nonce')).not.toBe(field(second, 'oauth_nonce'));
    expect(Number(field(second, 'oauth_timestamp'))).toBe(Number(field(first, 'oauth_timestamp')) + 1);
    expect(first.signature).not.toBe(second.signature);
  });

  it('writes a header of the six parameters and the signature, and never the query fields', async () => {
    const signer = new OAuth1Signer({ now: () => 1_700_000_000_000, randomBytes: nodeRandom });
    const signed = await signer.sign(
      { method: 'GET', url: 'https://api.test/show.json', query: [['screen_name', 'ann']] },
      { consumerKey: 'ck', consumerSecret: 'cs', token: 'tk', tokenSecret: 'ts' },
    );
    // The header keeps this fixed order and is not sorted: oauth_token stands before
    // oauth_timestamp. Sorting belongs to the base string alone. The signature comes last, as it
    // is computed from the others.
    expect(signed.protocol.map(([name]) => name)).toEqual([
      'oauth_consumer_key',
      'oauth_nonce',
      'oauth_signature_method',
      'oauth_token',
      'oauth_timestamp',
      'oauth_version',
      'oauth_signature',
    ]);
    expect(signed.authorization).toBe(authorizationHeader(signed.protocol));
    expect(signed.authorization).toMatch(/^OAuth oauth_consumer_key="ck", oauth_nonce="[A-Za-z0-9]{10}", /);
    expect(signed.authorization).not.toContain('screen_name');
  });

  it("passes the content service's verifier, with and without a token, and fails it with a wrong secret", async () => {
    const now = () => 1_700_000_000_000;
    const signer = new OAuth1Signer({ now, randomBytes: nodeRandom });
    // Signer and verifier share one frozen clock, so the timestamp always falls within the
    // 300-second window and only the signature can decide the outcome. An unknown consumer key
    // yields null.
    const verifier = new OAuth1Verifier({
      now,
      windowSeconds: 300,
      consumerSecret: (key) => (key === 'ck' ? 'c s+ecret' : null),
    });
    // At this step there is no token yet, so the credentials leave out both token fields and the
    // verifier gets null in place of a token lookup. The callback travels in the header as an
    // extra protocol parameter.
    const step = await signer.sign(
      {
        method: 'POST',
        url: 'http://127.0.0.1:8100/dev/twitter/oauth/request_token',
        extraProtocol: [['oauth_callback', 'http://127.0.0.1:8100/oauth-callback.html']],
      },
      { consumerKey: 'ck', consumerSecret: 'c s+ecret' },
    );
    const stepRequest = {
      method: 'POST',
      scheme: 'http',
      host: '127.0.0.1:8100',
      url: '/dev/twitter/oauth/request_token',
      authorization: step.authorization,
    };
    // The verifier throws when a check fails, so getting the callback back from its parameters
    // already shows that the signature held.
    expect(verifier.verify(stepRequest, null).params.get('oauth_callback')).toBe(
      'http://127.0.0.1:8100/oauth-callback.html',
    );

    const profile = await signer.sign(
      { method: 'GET', url: 'http://127.0.0.1:8100/show.json', query: [['screen_name', 'Ann Lée']] },
      { consumerKey: 'ck', consumerSecret: 'c s+ecret', token: 'tk', tokenSecret: 't&s' },
    );
    // The signer was given the bare URL and the query as raw pairs; the verifier sees the query
    // encoded within the URL. The signatures agree only if both sides arrive at the same pairs,
    // here with a space and an accented letter.
    const profileRequest = {
      method: 'GET',
      scheme: 'http',
      host: '127.0.0.1:8100',
      url: `/show.json?screen_name=${percentEncode('Ann Lée')}`,
      authorization: profile.authorization,
    };
    expect(verifier.verify(profileRequest, () => 't&s').token).toBe('tk');

    const forged = await signer.sign(
      { method: 'GET', url: 'http://127.0.0.1:8100/show.json', query: [['screen_name', 'Ann Lée']] },
      { consumerKey: 'ck', consumerSecret: 'wrong', token: 'tk', tokenSecret: 't&s' },
    );
    // The request is the same as the one just accepted, apart from its header. Matching the
    // message makes sure that it fails on the signature and not on some other check.
    expect(() =>
      verifier.verify({ ...profileRequest, authorization: forged.authorization }, () => 't&s'),
    ).toThrow(/signature/);
  });
});
