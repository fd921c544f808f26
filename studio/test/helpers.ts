/*
 * Sets up what the studio tests share: a server with its own upload folder, a signed-in editor,
 * multipart form bodies and small sample files. A test usually starts the server, signs in against
 * it, and then sends forms with the cookie and CSRF token it got back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { testServer } from '../../service/test/helpers';
import type { ServiceOptionsInput } from '../../service/src/options';

/**
 * Only the password is handed to the server below, so the address has to match the one the server
 * gives its development editor.
 */
export const EDITOR = { email: 'editor@kavoru.test', password: 'editor-secret-1' };

export async function studioServer(overrides: ServiceOptionsInput = {}) {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'kavoru-uploads-'));
  // The studio options are merged on their own, after the general overrides. Passing only
  // uploadLimits, for example, keeps the password and the folder set here.
  const app = await testServer({
    devFeatures: true,
    ...overrides,
    studio: { devEditorPassword: EDITOR.password, uploadDir, ...overrides.studio },
  });
  return { app, uploadDir };
}

/**
 * Matches from the start of the line up to the first semicolon, so "kavoru_studio=abc;
 * Path=/studio" gives abc, and kavoru_studio does not pick up kavoru_studio_signin.
 */
function cookieFrom(setCookie: string | string[] | undefined, name: string): string | null {
  for (const line of ([] as string[]).concat(setCookie ?? [])) {
    const match = new RegExp(`^${name}=([^;]*)`).exec(line);
    if (match) return match[1]!;
  }
  return null;
}

/** A signed-in editor's browser: its cookie and the CSRF token its pages carry. */
export async function signInEditor(app: FastifyInstance, credentials = EDITOR) {
  const page = await app.inject({ method: 'GET', url: '/studio/sign-in' });
  // The sign-in page sets this value as a cookie, and the form must repeat it in _csrf or it is
  // refused.
  const signInToken = cookieFrom(page.headers['set-cookie'], 'kavoru_studio_signin')!;
  const reply = await app.inject({
    method: 'POST',
    url: '/studio/sign-in',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `kavoru_studio_signin=${signInToken}`,
    },
    payload: new URLSearchParams({ _csrf: signInToken, ...credentials }).toString(),
  });
  const session = cookieFrom(reply.headers['set-cookie'], 'kavoru_studio');
  // Covers a missing cookie and an empty one; refused sign-ins return here with an empty cookie,
  // and without a session.
  if (!session) return { reply, cookie: '', csrf: '' };
  const cookie = `kavoru_studio=${session}`;
  const news = await app.inject({ method: 'GET', url: '/studio/news', headers: { cookie } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(news.body)![1]!;
  return { reply, cookie, csrf, session };
}

export type Part = string | { file: Buffer; name?: string; type?: string };

/** A multipart body, as a browser sends a form with files. */
export function multipart(fields: Record<string, Part>) {
  // A fixed boundary works as long as no field or file contains it.
  const boundary = '----kavoru-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      // The file's bytes stay a separate buffer, because passing them through a string would
      // damage binary data.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name ?? 'file.bin'}"\r\nContent-Type: ${value.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        value.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function png(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
}

/** The smallest box header a player takes for MP4, with some bytes after it. */
export function mp4(): Buffer {
  // The first four bytes give the box length, 24: 4 for the length, 8 for ftypisom and 12 zeros.
  // That puts ftyp at offset 4 and isom at offset 8, where sniff looks.
  return Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypisom'),
    Buffer.alloc(12),
    Buffer.alloc(64, 1),
  ]);
}
