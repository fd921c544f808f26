/*
 * Checks how an endpoint's reply schema treats what a handler returns, by mounting the news
 * endpoint on a bare Fastify app with a handler that answers a fixed envelope. Replies that break
 * the schema must become a 500, while valid ones and failures go out with 200.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../src/context';
import { endpoint } from '../src/http/endpoint';
import { fail, ok, type Envelope } from '../src/http/envelope';

/** The news list endpoint answering with `reply`, whatever its handler's types would allow. */
async function newsReply(reply: Envelope<unknown>) {
  const app = Fastify({ logger: false });
  // An empty context is enough, since the handler never looks at it.
  endpoint(app, {} as ServiceContext, {
    key: 'NEWS_API',
    token: 'none',
    fields: {},
    // The cast gets past the compiler, so that malformed replies reach the runtime check.
    handler: () => reply as Envelope<never>,
  });
  // `inject` runs the request inside the process, without opening a port.
  const response = await app.inject({ method: 'POST', url: '/webservices/get_news', payload: {} });
  await app.close();
  return { status: response.statusCode, body: response.body };
}

/**
 * A valid card; the first two refused cases each spoil one field of it.
 */
const entry = { id: 7, title: 'T', highlight_text: 'H', main_media: '/media/a.jpg', hashtag: '' };

describe('the reply of an endpoint', () => {
  it.each([
    ['a card without its title', { ...entry, title: undefined }],
    ['an id that is no number', { ...entry, id: 'seven' }],
    ['an entry that is no record', 'news'],
  ])('is refused by its schema when it holds %s', async (_case, news) => {
    const { status } = await newsReply(
      ok({ news: Array.isArray(news) ? news : [news], next_page_number: -1 }),
    );
    expect(status).toBe(500);
  });

  it('goes out as it is when it keeps to its record, fields the record does not name included', async () => {
    const page = { news: [{ ...entry, extra: 'kept' }], next_page_number: -1 };
    const { status, body } = await newsReply(ok(page));
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual({ error: 0, message: '', response: page, force_app_update: false });
  });

  it('carries an empty record when it is a failure', async () => {
    const { status, body } = await newsReply(fail('No more news.'));
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual({
      error: 1,
      message: 'No more news.',
      response: {},
      force_app_update: false,
    });
  });
});
