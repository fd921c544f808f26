import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: plugin.request } }));

import { CapacitorNativeHttp, ProviderRoutedHttp } from '../../src/platform/capacitor/native-http';
import type { HttpRequest, HttpResponse, HttpTransportPort } from '../../src/platform/ports';

beforeEach(() => {
  plugin.request.mockReset();
});

describe('the native HTTP transport', () => {
  // The method, address and headers must arrive unchanged, since a signature computed over the
  // request would stop matching if they were altered. The form-encoded reply is not JSON, so it
  // comes back as the raw string.
  it('sends the signed request as it stands and reads a form reply as text', async () => {
    plugin.request.mockResolvedValue({
      status: 200,
      data: 'oauth_token=t&oauth_token_secret=s&oauth_callback_confirmed=true',
      headers: {},
      url: '',
    });
    const reply = await new CapacitorNativeHttp().send({
      method: 'POST',
      url: 'https://api.twitter.com/oauth/request_token',
      headers: { Authorization: 'OAuth oauth_consumer_key="k"' },
      timeoutMs: 15_000,
    });
    expect(plugin.request).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://api.twitter.com/oauth/request_token',
      headers: { Authorization: 'OAuth oauth_consumer_key="k"' },
      responseType: 'text',
      connectTimeout: 15_000,
      readTimeout: 15_000,
    });
    expect(reply).toEqual({
      status: 200,
      body: 'oauth_token=t&oauth_token_secret=s&oauth_callback_confirmed=true',
    });
  });

  // The native side may deliver JSON either as text or already parsed, and both must give the same
  // record. Empty and missing bodies both become null, and the 401 status is kept instead of being
  // raised as an error.
  it.each([
    ['a JSON text', '{"screen_name":"tess"}', { screen_name: 'tess' }],
    ['an already parsed record', { screen_name: 'tess' }, { screen_name: 'tess' }],
    ['an empty body', '', null],
    ['no body', null, null],
  ])('reads %s as the web transport would', async (_case, data, body) => {
    plugin.request.mockResolvedValue({ status: 401, data, headers: {}, url: '' });
    expect(await new CapacitorNativeHttp().send({ method: 'GET', url: 'https://x.example/' })).toEqual({
      status: 401,
      body,
    });
  });

  // Status 0 with a null body marks that no reply came, so callers need no catch for a lost
  // connection.
  it('answers a failed connection as no reply, never as a rejection', async () => {
    plugin.request.mockImplementation(async () => {
      throw new Error('The Internet connection appears to be offline.');
    });
    expect(await new CapacitorNativeHttp().send({ method: 'GET', url: 'https://x.example/' })).toEqual({
      status: 0,
      body: null,
    });
  });
});

describe('the phones’ routed HTTP', () => {
  // Builds a fake transport that notes each address and answers with its own name, so the reply
  // body tells which route was taken.
  function recorder(name: string) {
    const urls: string[] = [];
    const transport: HttpTransportPort = {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        urls.push(request.url);
        return { status: 200, body: name };
      },
    };
    return { urls, transport };
  }

  it('sends only the provider addresses through the native HTTP', async () => {
    const native = recorder('native');
    const web = recorder('web');
    // The first transport serves addresses under the listed prefixes, the second everything else.
    // A prefix has to end at a boundary: "/oauth/request_token" lies under "/oauth" and
    // "show.json?screen_name=tess" continues with a query, but "/oauthx" merely shares the opening
    // letters.
    const http = new ProviderRoutedHttp(
      ['https://api.twitter.com/oauth', 'https://api.twitter.com/1.1/users/show.json', ''],
      native.transport,
      web.transport,
    );
    const cases: Array<[string, string]> = [
      ['https://api.twitter.com/oauth/request_token', 'native'],
      ['https://api.twitter.com/oauth/access_token', 'native'],
      ['https://api.twitter.com/1.1/users/show.json?screen_name=tess', 'native'],
      // Not under the prefix, only beginning with the same text.
      ['https://api.twitter.com/oauthx/request_token', 'web'],
      ['https://content.kavoru.example/webservices/login', 'web'],
      ['https://graph.facebook.com/v2.2/me?access_token=t', 'web'],
    ];
    for (const [url, via] of cases) {
      // The address is passed as the assertion message, so a failure names the case that was
      // routed wrongly.
      expect((await http.send({ method: 'POST', url })).body, url).toBe(via);
    }
    // Three of the six addresses lie under a prefix; this count also shows that none was sent
    // twice.
    expect(native.urls).toHaveLength(3);
  });
});
