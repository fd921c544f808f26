import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding } from '../src/http/compression';
import { signIn, testServer } from './helpers';

describe('choosing a coding from Accept-Encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
    [' , ;q=1, deflate', null],
  ])('%j answers in %j', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('packed web-service replies', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testServer({ generatedItems: 30 });
    token = await signIn(app);
  });
  afterAll(async () => app.close());

  const post = (path: string, body: unknown, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: `/webservices${path}`,
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify(body),
    });

  it('answers a feed page in the coding the client takes, with the same record inside', async () => {
    const plain = await post('/get_news', { session_token: token, page_number: 1 });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const record = plain.json();
    expect(record.error).toBe(0);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    for (const [accept, coding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const packed = await post('/get_news', { session_token: token, page_number: 1 }, accept);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(coding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(record);
    }
  });

  it('leaves small replies and errors as they are, still saying they depend on the coding', async () => {
    const small = await post('/validate_session', { session_token: 'no-such-token' }, 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toMatch(/accept-encoding/i);
    expect(small.json().error).not.toBe(0);
  });

  it('keeps the cross-origin answer intact for the phone app', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/webservices/get_news',
      headers: {
        'content-type': 'application/json',
        origin: 'capacitor://localhost',
        'accept-encoding': 'gzip',
      },
      payload: JSON.stringify({ session_token: token, page_number: 1 }),
    });
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-encoding']),
    );
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString('utf8')).error).toBe(0);
  });
});
