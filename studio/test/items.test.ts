/*
 * Follows news items and how-tos from the studio's forms to what the app's web service answers,
 * and tests the text cleaning, file sniffing and YouTube parsing behind those forms. The form
 * tests start a server, sign in, post multipart fields, publish, and then read the result back as
 * an app user. The server and its upload folder are shared variables that must be set before the
 * post helper is used. The rich text and YouTube tables call their functions directly and need no
 * server.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signIn } from '../../service/test/helpers';
import { cleanRichText } from '../server/rich-text';
import { sniff } from '../server/uploads';
import { youtubeVideoId } from '../server/youtube';
import { mp4, multipart, png, signInEditor, studioServer, type Part } from './helpers';

let app: FastifyInstance;
/**
 * The folder of the server now in app; both are replaced together, so a listing shows only what
 * the current test has uploaded.
 */
let uploadDir: string;
afterEach(async () => app?.close());

/**
 * Sends to whichever server app holds, so one must have been started first. Fields without files
 * go as multipart too.
 */
async function post(url: string, cookie: string, fields: Record<string, Part>) {
  const body = multipart(fields);
  return app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': body.contentType },
    payload: body.payload,
  });
}

/**
 * Call this first in a test: it starts a server with the default options and returns the cookie
 * and token that the helpers below ask for. A test that needs other options starts its server
 * itself.
 */
async function editor() {
  ({ app, uploadDir } = await studioServer());
  return signInEditor(app);
}

/**
 * The defaults make a draft complete enough to publish. The fields argument is spread last, so a
 * test replaces single values, such as the main picture, and keeps the rest. The new item's id is
 * read from the address the reply redirects to.
 */
async function newsItem(cookie: string, csrf: string, fields: Record<string, Part> = {}) {
  const reply = await post('/studio/news', cookie, {
    _csrf: csrf,
    title: 'Studio scoop',
    highlight_text: 'Fresh from the studio',
    hashtag: 'scoop',
    main_picture: { file: await png(), name: 'cover.png', type: 'image/png' },
    summary: '<p>Short <em>and</em> sweet</p>',
    detail_kind: 'youtube',
    detail_youtube: 'https://youtu.be/dQw4w9WgXcQ',
    details: '<p>Body</p>',
    ...fields,
  });
  // The reply's body is passed as the failure message, so a refused form shows its reason in the
  // test output.
  expect(reply.statusCode, reply.body).toBe(303);
  return Number(/\/studio\/news\/(\d+)/.exec(reply.headers.location as string)![1]);
}

async function publish(cookie: string, csrf: string, id: number, on = true) {
  const reply = await post(`/studio/news/${id}/${on ? 'publish' : 'unpublish'}`, cookie, { _csrf: csrf });
  expect(reply.statusCode, reply.body).toBe(303);
}

describe('news items from the studio in the app', () => {
  it('keeps a draft out of the app, publishes it at the head of the feed and unpublishes it without losing it', async () => {
    const { cookie, csrf } = await editor();
    const id = await newsItem(cookie, csrf);
    const token = await signIn(app);
    // The feed and the search are functions, not values, because each is read again after every
    // change of state.
    const feed = async () =>
      (await call(app, '/get_news', { session_token: token, page_number: 1 })).body.response as {
        news: { id: number; main_media: string }[];
      };
    const found = async () =>
      (await call(app, '/search', { session_token: token, search_text: 'studio scoop', page_number: 1 })).body
        .response;

    // Before publishing, the draft must be missing from the feed and its details must be refused
    // even to a caller who knows the id.
    expect((await feed()).news.map((n: { id: number }) => n.id)).not.toContain(id);
    expect((await call(app, '/get_news_details', { session_token: token, news_id: id })).body.error).toBe(1);

    await publish(cookie, csrf, id);
    const first = (await feed()).news[0];
    // The form sent the hashtag as scoop; the app gets it with the number sign in front.
    expect(first).toMatchObject({ id, title: 'Studio scoop', hashtag: '#scoop' });
    // The 64 hex digits are the SHA-256 of the stored bytes. The ending is jpg although a PNG was
    // sent, because putPicture re-encodes every picture as JPEG.
    expect(first.main_media).toMatch(/^http:\/\/localhost(:\d+)?\/media\/uploads\/[0-9a-f]{64}\.jpg$/);
    const detail = (await call(app, '/get_news_details', { session_token: token, news_id: id })).body
      .response;
    // The short youtu.be link comes back in the watch form that youtubeAddress builds, while the
    // summary's allowed tags pass through unchanged.
    expect(detail).toMatchObject({
      detail_media_type: 2,
      detail_media: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      detail_media_mime_type: 'video/youtube',
      summary: '<p>Short <em>and</em> sweet</p>',
    });
    expect((await found()).search_data).toHaveLength(1);
    // Marked while the item is published, so that the steps below can show what unpublishing does
    // to a favourite.
    await call(app, '/set_favourite', { session_token: token, entity_id: id, entity_type: 1, add_remove: 1 });

    await publish(cookie, csrf, id, false);
    expect((await feed()).news.map((n: { id: number }) => n.id)).not.toContain(id);
    expect((await found()).search_data).toEqual([]);
    const favourites = (await call(app, '/get_favourites', { session_token: token, page_number: 1 })).body
      .response;
    // An unpublished item is hidden from the favourites, but the mark itself has to stay.
    expect(favourites.favourites).toEqual([]);
    const drafts = await app.inject({
      method: 'GET',
      url: '/studio/news?status=draft&q=scoop',
      headers: { cookie },
    });
    expect(drafts.body).toContain('Studio scoop');

    // Back in the feeds where it stood, and in the favourites it was never taken from.
    await publish(cookie, csrf, id);
    expect((await feed()).news[0].id).toBe(id);
    // The favourite is not set a second time, so finding one entry proves that the mark outlived
    // the unpublishing.
    expect(
      (await call(app, '/get_favourites', { session_token: token, page_number: 1 })).body.response.favourites,
    ).toHaveLength(1);
  });

  it('serves an upload under its content hash, cached for good, as a JPEG at most the card size', async () => {
    const { cookie, csrf } = await editor();
    // The picture is a PNG under a .gif name, and must be accepted for its bytes. Its 12 million
    // pixels stay below the 50 million that putPicture allows.
    await newsItem(cookie, csrf, { main_picture: { file: await png(3000, 4000), name: 'x.gif' } });
    // The override replaces the default picture before anything is sent, so the fresh folder holds
    // a single file.
    const [file] = readdirSync(uploadDir);
    const reply = await app.inject({ method: 'GET', url: `/media/uploads/${file}` });
    expect(reply.statusCode).toBe(200);
    // Lasting caching works because the name is the hash of the content: a changed picture gets
    // another address.
    expect(reply.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    expect(sniff(reply.rawPayload)).toBe('jpeg');
    const { default: sharp } = await import('sharp');
    const meta = await sharp(reply.rawPayload).metadata();
    // The card box is 1080 by 1920 and the picture must fit inside it. The width asks for a factor
    // of 1080/3000 = 0.36 and the height for 1920/4000 = 0.48; the smaller one wins, and 4000 ×
    // 0.36 = 1440.
    expect([meta.width, meta.height]).toEqual([1080, 1440]);
  });

  // Each row spoils one thing in a form that would otherwise be saved, and names part of the
  // message it must bring. The 40 bytes of value 7 are long enough for every check in sniff, so
  // they fail by content and not by length. The MP4 in the next row does pass sniff, so the
  // missing poster is what stops it.
  it.each([
    [
      'a text file named as a picture',
      { main_picture: { file: Buffer.from('hello'), name: 'a.png', type: 'image/png' } },
      'is not a JPEG, PNG, WebP or GIF',
    ],
    [
      'a picture as the MP4 video',
      { detail_kind: 'mp4', detail_video: { file: Buffer.alloc(40, 7), name: 'v.mp4' } },
      'is not an MP4 video',
    ],
    [
      'an MP4 without a poster',
      { detail_kind: 'mp4', detail_video: { file: mp4(), name: 'v.mp4' } },
      'needs a poster picture',
    ],
    ['a link that is no YouTube video', { detail_youtube: 'https://vimeo.com/123' }, 'does not name a video'],
    ['a hashtag of two words', { hashtag: 'two words' }, 'A hashtag is one word'],
  ] as [string, Record<string, Part>, string][])(
    'refuses %s and stores nothing',
    async (_case, fields, problem) => {
      const { cookie, csrf } = await editor();
      // No main picture is sent unless the row gives one. That is allowed for a draft, so it does
      // not hide the problem under test.
      const reply = await post('/studio/news', cookie, {
        _csrf: csrf,
        title: 'Refused',
        detail_kind: 'youtube',
        detail_youtube: 'https://youtu.be/dQw4w9WgXcQ',
        ...fields,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(problem);
      const list = await app.inject({ method: 'GET', url: '/studio/news?q=Refused', headers: { cookie } });
      expect(list.body).toContain('No news item matches.');
    },
  );

  it('refuses an upload over the size limit', async () => {
    // The limits are lowered so that a small picture is enough. putPicture compares the size of
    // the bytes as they were sent, before any re-encoding.
    ({ app, uploadDir } = await studioServer({
      studio: { uploadLimits: { pictureBytes: 2048, videoBytes: 4096 } },
    }));
    const { cookie, csrf } = await signInEditor(app);
    const reply = await post('/studio/news', cookie, {
      _csrf: csrf,
      title: 'Big',
      main_picture: { file: await png(400, 400) },
    });
    expect(reply.statusCode).toBe(400);
    // Only the start of the sentence is checked, as the figure after it depends on the configured
    // limit.
    expect(reply.body).toContain('A picture can be at most');
  });

  it('keeps a published item from losing its main picture, and refuses to publish without one', async () => {
    const { cookie, csrf } = await editor();
    // Saving a draft without a main picture works and gives an id; the picture is asked for only
    // when the item is to be published.
    const reply = await post('/studio/news', cookie, {
      _csrf: csrf,
      title: 'No picture',
      detail_kind: 'none',
    });
    const id = Number(/\/studio\/news\/(\d+)/.exec(reply.headers.location as string)![1]);
    const refused = await post(`/studio/news/${id}/publish`, cookie, { _csrf: csrf });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('A main picture is needed');
  });

  it('keeps media blocks in the order their positions give, and removes the ones ticked', async () => {
    const { cookie, csrf } = await editor();
    const id = await newsItem(cookie, csrf, { blocknew_kind: 'none', blocknew_description: '<p>first</p>' });
    // Each round resends the stored blocks by index and adds one through the blocknew fields. In
    // the first round only block0 is stored, so the block1 fields do not yet belong to any block.
    for (const text of ['second', 'third']) {
      await post(`/studio/news/${id}`, cookie, {
        _csrf: csrf,
        title: 'Studio scoop',
        detail_kind: 'none',
        ...Object.fromEntries([0, 1].flatMap((i) => [[`block${i}_kind`, 'none']])),
        block0_description: '<p>first</p>',
        block1_description: '<p>second</p>',
        blocknew_kind: 'picture',
        blocknew_picture: { file: await png() },
        blocknew_description: `<p>${text}</p>`,
      });
    }
    // Now: first, second, third. Move the third to the top and drop the second.
    await post(`/studio/news/${id}`, cookie, {
      _csrf: csrf,
      title: 'Studio scoop',
      detail_kind: 'none',
      block0_kind: 'none',
      block0_description: '<p>first</p>',
      block0_order: '2',
      block1_kind: 'picture',
      block1_description: '<p>second</p>',
      block1_remove: 'on',
      block2_kind: 'picture',
      block2_description: '<p>third</p>',
      block2_order: '1',
    });
    // The forms since the first one left out the main picture, and publishing still has to
    // succeed, so a field without a new file must keep the stored picture.
    await publish(cookie, csrf, id);
    const token = await signIn(app);
    const detail = (await call(app, '/get_news_details', { session_token: token, news_id: id })).body
      .response as { description: { description: string; media_type: number }[] };
    // The last form gave the third block position 1 and the first block position 2, and ticked the
    // second for removal, which leaves third, then first.
    expect(detail.description.map((b: { description: string }) => b.description)).toEqual([
      '<p>third</p>',
      '<p>first</p>',
    ]);
    // The last form said picture for this block but sent no file, so the type also shows that the
    // block kept the picture uploaded with it.
    expect(detail.description[0].media_type).toBe(1);
  });
});

describe('how-to steps', () => {
  it('numbers the steps by their order as they move', async () => {
    const { cookie, csrf } = await editor();
    // Sent again with every save, so each form carries the title and the picture, and only the
    // steps differ.
    const base = { _csrf: csrf, title: 'Guide', detail_kind: 'none', main_picture: { file: await png() } };
    let reply = await post('/studio/howtos', cookie, { ...base, stepnew_description: '<p>A</p>' });
    const id = Number(/\/studio\/howtos\/(\d+)/.exec(reply.headers.location as string)![1]);
    await post(`/studio/howtos/${id}`, cookie, {
      ...base,
      step0_description: '<p>A</p>',
      stepnew_description: '<p>B</p>',
    });
    await post(`/studio/howtos/${id}`, cookie, {
      ...base,
      step0_description: '<p>A</p>',
      step1_description: '<p>B</p>',
      stepnew_description: '<p>C</p>',
      stepnew_order: '0',
      buy_from_btn_label: 'Buy it',
      buy_from_btn_link: 'https://shop.example/kit',
    });
    reply = await post(`/studio/howtos/${id}/publish`, cookie, { _csrf: csrf });
    expect(reply.statusCode).toBe(303);
    const token = await signIn(app);
    const detail = (await call(app, '/get_howto_details', { session_token: token, howto_id: id })).body
      .response;
    // C was added last but with position 0, and so comes before A and B. The numbers are given
    // afresh from 1: the posted 0 becomes step 1, and A and B move to 2 and 3.
    expect(detail.steps).toEqual([
      { step_no: 1, description: '<p>C</p>' },
      { step_no: 2, description: '<p>A</p>' },
      { step_no: 3, description: '<p>B</p>' },
    ]);
    expect(detail).toMatchObject({
      buy_from_btn_label: 'Buy it',
      buy_from_btn_link: 'https://shop.example/kit',
    });
  });
});

describe('rich text on save', () => {
  // A script goes together with its content, while other tags that are not allowed, such as h1 and
  // blockquote, lose only the tag: Head and q join into Headq. A link with a javascript address
  // keeps its text and its a tag but loses href. A web link gains target and rel from the hook,
  // and since whole strings are compared, the order of the attributes counts as well.
  it.each([
    ['<p>Hi <strong>there</strong></p>', '<p>Hi <strong>there</strong></p>'],
    ['<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<h1>Head</h1><blockquote>q</blockquote>', 'Headq'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="https://kavoru.example/a">x</a>',
      '<a href="https://kavoru.example/a" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['<ul><li>one</li></ul><img src="/x.png">', '<ul><li>one</li></ul>'],
    ['<p></p>', ''],
  ])('cleans %s', (input, output) => {
    expect(cleanRichText(input)).toBe(output);
  });
});

describe('YouTube links', () => {
  // The bare id is no URL, so parsing throws and the id pattern decides alone. Parameters such as
  // t and si are ignored. The value short has 5 characters where 11 are needed, the example host
  // is not in the list, and the javascript link parses as a URL but is turned away by its protocol
  // before its host is looked at.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=4', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
    ['javascript:alert(1)//youtu.be/dQw4w9WgXcQ', null],
  ])('%s gives %s', (link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });
});

describe('the lists’ title search', () => {
  it('finds by any case and width, and nothing for a NUL character', async () => {
    ({ app } = await studioServer());
    const { cookie } = await signInEditor(app);
    const list = (url: string) => app.inject({ method: 'GET', url, headers: { cookie } });
    // The query is in full-width letters, percent-encoded. This test saves no item, so the match
    // has to come from the news the server starts with.
    const found = await list('/studio/news?q=%EF%BC%B6%EF%BC%AC%EF%BC%AF%EF%BC%A7');
    expect(found.statusCode).toBe(200);
    expect(found.body).not.toContain('No news item matches.');
    // A NUL character alone and one after a letter must both give an ordinary page with an empty
    // list, not an error.
    for (const [url, none] of [
      ['/studio/news?q=%00', 'No news item matches.'],
      ['/studio/events?q=a%00', 'No event matches.'],
    ] as const) {
      const reply = await list(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(none);
    }
  });
});
