import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mail } from '../src/mail/mailer';
import { call, DEMO_EMAIL, signInRecord, testServer } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a forgotten-password request', () => {
  it('is answered alike, without waiting for the link or its mail, whether or not the account exists', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: Mail[] = [];
    app = await testServer({
      mailer: {
        send: async (mail) => {
          await held;
          sent.push(mail);
        },
      },
    });
    const ask = (address: string) =>
      call(app!, '/forgot_password', signInRecord(address, null, { email_id: address }));
    const known = await ask(DEMO_EMAIL);
    const unknown = await ask('nobody@example.test');
    expect(known).toEqual(unknown);
    // The known address was answered while its mail could not go out yet.
    expect(sent).toEqual([]);
    release();
    await app.close();
    app = undefined;
    expect(sent.map((mail) => mail.to)).toEqual([DEMO_EMAIL]);
  });
});

describe('an address that cannot be read', () => {
  const SECURITY_HEADERS = [
    'content-security-policy',
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
  ];

  it.each([
    ['GET', '/%E0%A4%A'],
    ['POST', '/webservices/%E0%A4%A'],
    ['GET', '/media/%zz.svg'],
  ])('%s %s carries the security headers of every other answer', async (method, url) => {
    app = await testServer();
    const normal = await app.inject({ method: 'GET', url: '/no-such-page' });
    const malformed = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(malformed.statusCode).toBe(400);
    for (const name of SECURITY_HEADERS) {
      expect(normal.headers[name], name).toBeTruthy();
      expect(malformed.headers[name], name).toBe(normal.headers[name]);
    }
  });
});
