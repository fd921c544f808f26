import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mail } from '../src/mail/mailer';
import { call, DEMO_EMAIL, signIn, signInRecord, testServer } from './helpers';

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

describe('slow clients', () => {
  it('a flood of slow request bodies from one address is capped and timed out, and the service still answers', async () => {
    const { connect } = await import('node:net');
    app = await testServer({ requestTimeoutSeconds: 1, connectionsPerAddress: 100 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const sockets: import('node:net').Socket[] = [];
    const closedAt: number[] = [];
    const start = Date.now();
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('x');
    }, 200);
    try {
      await Promise.all(
        Array.from(
          { length: 300 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect(port, '127.0.0.1', () => {
                socket.write(
                  'POST /webservices/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
                );
                resolve();
              });
              socket.on('error', () => resolve());
              socket.on('close', () => {
                closedAt.push(Date.now() - start);
                resolve();
              });
              sockets.push(socket);
            }),
        ),
      );
      const until = async (done: () => boolean, ms: number) => {
        const deadline = Date.now() + ms;
        while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      };
      // Past the cap the connections are closed at once: the service never holds more than the cap.
      await until(() => closedAt.length >= 200, 5000);
      const held = await new Promise<number>((resolve, reject) =>
        app!.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      expect(held).toBeLessThanOrEqual(100);
      // The rest are cut when their time to send the request is up, though they keep sending.
      await until(() => closedAt.length === 300, 10_000);
      expect(closedAt.length).toBe(300);
      const reply = await fetch(`http://127.0.0.1:${port}/webservices/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signInRecord(DEMO_EMAIL, 'wrong-pass')),
      });
      expect(reply.status).toBe(200);
    } finally {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('signing out', () => {
  it('ends the session: a copy of the token is refused, its push token is gone, other sessions stay', async () => {
    app = await testServer();
    const copied = await signIn(app);
    const other = await signIn(app);
    const pushTokens = () => app!.kavoru.db.all<{ push_token: string }>('SELECT push_token FROM sessions');
    expect(await pushTokens()).toHaveLength(2);
    const out = await call(app, '/logout', { session_token: copied });
    expect(out.body).toMatchObject({ error: 0, response: { response_msg: 'You are signed out.' } });
    const refused = await call(app, '/get_profile', { session_token: copied });
    expect(refused.body.error).toBe(1);
    expect(refused.body.message.indexOf('token')).toBeGreaterThan(0);
    expect(await pushTokens()).toHaveLength(1);
    expect((await call(app, '/get_profile', { session_token: other })).body.error).toBe(0);
    // Signing out again, or with a token never issued, answers the same.
    for (const token of [copied, 'never-issued']) {
      expect((await call(app, '/logout', { session_token: token })).body.error).toBe(0);
    }
  });
});
