import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, register, signIn, testServer } from './helpers';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await testServer();
  token = await signIn(app);
});
afterAll(async () => app.close());

const ask = (path: string, fields: Record<string, unknown> = {}, as = token) =>
  call(app, path, { session_token: as, ...fields });

async function allPages(path: string, list: string, fields: Record<string, unknown> = {}, as = token) {
  const pages: Record<string, unknown>[][] = [];
  const nextNumbers: number[] = [];
  for (let page = 1; page < 50; page++) {
    const reply = await ask(path, { ...fields, page_number: page }, as);
    expect(reply.body.error).toBe(0);
    pages.push(reply.body.response[list] as Record<string, unknown>[]);
    nextNumbers.push(reply.body.response.next_page_number as number);
    if (reply.body.response.next_page_number === -1) break;
  }
  return { pages, nextNumbers };
}

describe('news and how-to feeds', () => {
  it('pages the news five at a time from page 1, the last page short and marked -1', async () => {
    const { pages, nextNumbers } = await allPages('/get_news', 'news');
    expect(pages.map((page) => page.length)).toEqual([5, 5, 5, 5, 4]);
    expect(nextNumbers).toEqual([2, 3, 4, 5, -1]);
    const ids = pages.flat().map((item) => item.id);
    expect(new Set(ids).size).toBe(24);
    expect(Object.keys(pages[0][0]).sort()).toEqual([
      'hashtag',
      'highlight_text',
      'id',
      'main_media',
      'title',
    ]);
  });

  it('answers an empty last page beyond the end', async () => {
    const reply = await ask('/get_news', { page_number: 9 });
    expect(reply.body.response).toEqual({ news: [], next_page_number: -1 });
  });

  it('follows the page-size setting', async () => {
    const small = await testServer({ pageSize: 7 });
    const reply = await call(small, '/get_news', { session_token: await signIn(small), page_number: 4 });
    expect((reply.body.response.news as unknown[]).length).toBe(3);
    expect(reply.body.response.next_page_number).toBe(-1);
    await small.close();
  });

  it('pages the twelve how-to guides under how_to', async () => {
    const { pages, nextNumbers } = await allPages('/get_howto', 'how_to');
    expect(pages.map((page) => page.length)).toEqual([5, 5, 2]);
    expect(nextNumbers).toEqual([2, 3, -1]);
  });

  it('answers a news detail record, taking the id as a number or as digits', async () => {
    const [first] = (await ask('/get_news', { page_number: 1 })).body.response.news as { id: number }[];
    const byNumber = await ask('/get_news_details', { news_id: first.id });
    const byText = await ask('/get_news_details', { news_id: String(first.id) });
    expect(byNumber.body).toEqual(byText.body);
    const record = byNumber.body.response;
    for (const field of [
      'summary',
      'details',
      'social_share_link',
      'detail_media',
      'detail_media_mime_type',
      'detail_media_poster_image',
    ]) {
      expect(typeof record[field]).toBe('string');
    }
    expect(record.is_favourite).toBe(0);
    expect(Array.isArray(record.description)).toBe(true);
  });

  it('answers a how-to detail record with steps numbered from 1 and a purchase link', async () => {
    const guides = (await allPages('/get_howto', 'how_to')).pages.flat() as { id: number }[];
    const details = await Promise.all(
      guides.map(async (guide) => (await ask('/get_howto_details', { howto_id: guide.id })).body.response),
    );
    const numbering = details.map((detail) => {
      const steps = detail.steps as { step_no: number; description: string }[];
      expect(steps.length).toBeGreaterThanOrEqual(1);
      expect(steps.length).toBeLessThanOrEqual(6);
      expect(typeof detail.buy_from_btn_label).toBe('string');
      // The detail screen shows a step's text as text, so markup there would show as tags.
      for (const step of steps) expect(step.description).not.toMatch(/[<>]/);
      return steps.map((step) => step.step_no);
    });
    // One guide lists its steps out of numeric order; every guide numbers each step from 1 to its count.
    const inOrder = (numbers: number[]) => numbers.every((n, index) => n === index + 1);
    expect(numbering.filter((numbers) => !inOrder(numbers))).toEqual([[2, 1, 3, 4]]);
    for (const numbers of numbering) {
      expect([...numbers].sort((a, b) => a - b)).toEqual(numbers.map((_, index) => index + 1));
    }
    expect(new Set(details.map((detail) => (detail.steps as unknown[]).length))).toEqual(
      new Set([1, 2, 3, 4, 5, 6]),
    );
    expect(details.some((detail) => detail.buy_from_btn_link === '')).toBe(true);
  });

  it('says so for an item that does not exist', async () => {
    expect((await ask('/get_news_details', { news_id: 999 })).body).toMatchObject({
      error: 1,
      message: 'This news item does not exist.',
    });
    expect((await ask('/get_howto_details', { howto_id: '999' })).body.error).toBe(1);
  });

  it('ships every kind of medium with rich text', async () => {
    const news = (await allPages('/get_news', 'news')).pages.flat() as { id: number }[];
    const records = await Promise.all(
      news.map(async (item) => (await ask('/get_news_details', { news_id: item.id })).body.response),
    );
    const kinds = new Set<string>();
    for (const record of records) {
      kinds.add(`${String(record.detail_media_type)}:${String(record.detail_media_mime_type)}`);
      for (const block of record.description as Record<string, unknown>[])
        kinds.add(`${String(block.media_type)}:${String(block.mime_type)}`);
    }
    expect(kinds).toEqual(new Set(['0:', ':', '1:', '2:video/youtube', '2:video/mp4']));
    const html = records.map((record) => `${String(record.summary)}${String(record.details)}`).join('');
    expect(html).toMatch(/<p>/);
    expect(html).toMatch(/<(em|strong)>/);
    expect(html).toMatch(/<a href="https:/);
    const hashtags = news.map((item) => (item as unknown as { hashtag: string }).hashtag).filter(Boolean);
    expect(hashtags.length).toBeGreaterThan(new Set(hashtags).size);
    expect(news.some((item) => (item as unknown as { hashtag: string }).hashtag === '')).toBe(true);
  });
});

describe('generated items', () => {
  it('add as many news items and how-to guides as asked, after the sample ones, all found by one search', async () => {
    const big = await testServer({ generatedItems: 30, pageSize: 50 });
    const as = await signIn(big);
    const page = async (path: string, fields: Record<string, unknown>) =>
      (await call(big, path, { session_token: as, ...fields })).body.response;
    const news = await page('/get_news', { page_number: 1 });
    expect((news.news as { title: string }[])[0].title).toBe('Kavoru Live 2026 opens its doors');
    expect((await page('/get_news', { page_number: 2 })).news).toHaveLength(54 - 50);
    expect((await page('/get_howto', { page_number: 1 })).next_page_number).toBe(-1);

    const first = await page('/search', { search_text: 'generated', page_number: 1 });
    const second = await page('/search', { search_text: 'generated', page_number: 2 });
    expect(first.search_data).toHaveLength(50);
    expect(second).toMatchObject({ next_page_number: -1 });
    expect(second.search_data).toHaveLength(10);
    expect(
      (await page('/search', { search_text: 'benchmark guide', page_number: 1 })).search_data,
    ).toHaveLength(30);

    const [item] = first.search_data as { entity_type: number; entity_id: number }[];
    const detail =
      item.entity_type === 1
        ? await page('/get_news_details', { news_id: item.entity_id })
        : await page('/get_howto_details', { howto_id: item.entity_id });
    for (const address of [detail.main_media, detail.detail_media_poster_image || detail.detail_media]) {
      const file = await big.inject({ method: 'GET', url: new URL(address as string).pathname });
      expect(file.statusCode).toBe(200);
    }
    await big.close();
  });
});

describe('media addresses', () => {
  it('are absolute on the host the request came to, and the files are served there', async () => {
    const reply = await call(
      app,
      '/get_news_details',
      { session_token: token, news_id: 22 },
      { headers: { 'content-type': 'application/json', host: 'phone.test:8100' } },
    );
    const record = reply.body.response as {
      main_media: string;
      detail_media: string;
      detail_media_poster_image: string;
    };
    expect(record.main_media).toMatch(/^http:\/\/phone\.test:8100\/media\/pictures\/news-\d+\.jpg$/);
    expect(record.detail_media).toBe('http://phone.test:8100/media/videos/sample.mp4');
    for (const address of [record.main_media, record.detail_media, record.detail_media_poster_image]) {
      const file = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toMatch(/^(image\/jpeg|video\/mp4)/);
    }
  });

  it('take the public base setting when one is set, and keep YouTube pages as they are', async () => {
    const fixed = await testServer({ publicBase: 'https://cdn.kavoru.example' });
    const reply = await call(
      fixed,
      '/get_news_details',
      { session_token: await signIn(fixed), news_id: 23 },
      { headers: { 'content-type': 'application/json', host: 'evil.test' } },
    );
    expect(reply.body.response.main_media).toMatch(/^https:\/\/cdn\.kavoru\.example\/media\//);
    expect(reply.body.response.detail_media).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=/);
    await fixed.close();
  });

  it('ignore a Host header that is no host name', async () => {
    const reply = await call(
      app,
      '/get_news',
      { session_token: token, page_number: 1 },
      { headers: { 'content-type': 'application/json', host: 'x"><script>' } },
    );
    const [item] = reply.body.response.news as { main_media: string }[];
    expect(item.main_media).not.toContain('<');
    expect(item.main_media).toMatch(/^http:\/\/[^/]+\/media\/pictures\//);
  });

  it('draw no play mark of their own on a medium or a still, so a picture never looks like a video', async () => {
    for (const name of ['media-1', 'media-40', 'poster-1', 'poster-40']) {
      const reply = await app.inject({ method: 'GET', url: `/media/pictures/${name}.svg` });
      expect(reply.statusCode).toBe(200);
      // A closed three-point path is the play triangle.
      expect(reply.body).not.toMatch(/<path d="M[^"]*L[^"]*L[^"]*Z"/);
    }
  });

  it('are JPEG pictures of the size of their kind, and the SVG they are made from is still served', async () => {
    for (const [name, width, height] of [
      ['news-3', 720, 1280],
      ['poster-7', 1280, 720],
      ['vlogger-2', 480, 480],
    ] as const) {
      const jpeg = await app.inject({ method: 'GET', url: `/media/pictures/${name}.jpg` });
      expect(jpeg.statusCode).toBe(200);
      expect(jpeg.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(jpeg.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
      // The same drawing: the sky's colour at the top matches the SVG's first stop.
      const [r, g, b] = (
        await sharp(jpeg.rawPayload).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer()
      ).values();
      const svg = await app.inject({ method: 'GET', url: `/media/pictures/${name}.svg` });
      expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
      const sky = /<stop offset="0" stop-color="#([0-9a-f]{6})"/.exec(svg.body)![1]!;
      const expected = [0, 2, 4].map((at) => Number.parseInt(sky.slice(at, at + 2), 16));
      [r, g, b].forEach((channel, i) => expect(Math.abs(channel! - expected[i]!)).toBeLessThan(12));
    }
    for (const wrong of ['unknown-1.jpg', 'news-3.png', 'news-3.jpeg', 'news-1000.jpg'])
      expect((await app.inject({ method: 'GET', url: `/media/pictures/${wrong}` })).statusCode).toBe(404);
  });

  it('serve the video with ranges, and refuse unknown pictures', async () => {
    const part = await app.inject({
      method: 'GET',
      url: '/media/videos/sample.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    expect(
      (await app.inject({ method: 'GET', url: '/media/pictures/..%2F..%2Fetc%2Fpasswd.svg' })).statusCode,
    ).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/media/pictures/unknown-1.svg' })).statusCode).toBe(404);
    const escape = await app.inject({ method: 'GET', url: '/media/videos/..%2F..%2F..%2Fpackage.json' });
    expect(escape.statusCode).toBe(404);
    expect(escape.body).not.toContain('"dependencies"');
  });
});

describe('events and about us', () => {
  it('answers the current event first, with its five vloggers, then a past one without a link', async () => {
    const reply = await ask('/get_event', { page_number: 1 });
    expect(reply.body.response.next_page_number).toBe(-1);
    const [event, past] = reply.body.response.event_list as Record<string, unknown>[];
    expect(past).toMatchObject({ title: 'Kavoru Meet-up 2025', link: '' });
    expect(event.title).toBe('Kavoru Live 2026');
    for (const field of [
      'id',
      'title',
      'main_media',
      'sub_title',
      'summary',
      'link',
      'link_label',
      'social_share_link',
    ]) {
      expect(event[field]).toBeTruthy();
    }
    const vloggers = event.vloggers as Record<string, unknown>[];
    expect(vloggers).toHaveLength(5);
    expect(vloggers.some((vlogger) => vlogger.hashtag === '')).toBe(true);
    for (const vlogger of vloggers) {
      expect(Object.keys(vlogger).sort()).toEqual(
        [
          'description',
          'hashtag',
          'id',
          'name',
          'profile_pic',
          'speciality',
          'subscribers',
          'views',
          'youtube_channel_link',
        ].sort(),
      );
    }
  });

  it('answers the about-us record', async () => {
    const reply = await ask('/get_about_us_details');
    expect(reply.body.response).toMatchObject({
      detail_media_type: 1,
      detail_media_mime_type: '',
      title: 'About Kavoru',
    });
    expect(reply.body.response.detail_media).toMatch(/^http:\/\/[^/]+\/media\/pictures\/about-2\.jpg$/);
    expect(reply.body.response.details).toMatch(/<p>/);
  });
});

describe('favourites', () => {
  it('keeps favourites per user and shows them in every detail record of that user', async () => {
    const mine = await register(app, 'fav-a@example.test');
    const theirs = await register(app, 'fav-b@example.test');
    expect(
      (await ask('/set_favourite', { entity_id: 24, entity_type: 1, add_remove: 1 }, mine)).body,
    ).toMatchObject({
      error: 0,
      response: { is_favourite: 1, changed: true, response_msg: 'Added to favourites.' },
    });
    await ask('/set_favourite', { entity_id: '3', entity_type: '2', add_remove: '1' }, mine);

    expect((await ask('/get_news_details', { news_id: 24 }, mine)).body.response.is_favourite).toBe(1);
    expect((await ask('/get_news_details', { news_id: 24 }, theirs)).body.response.is_favourite).toBe(0);
    expect((await ask('/get_howto_details', { howto_id: 3 }, mine)).body.response.is_favourite).toBe(1);

    const list = await ask('/get_favourites', { page_number: 1 }, mine);
    expect(list.body.response.next_page_number).toBe(-1);
    expect(
      (list.body.response.favourites as Record<string, unknown>[]).map((item) => [
        item.entity_type,
        item.entity_id,
      ]),
    ).toEqual([
      [2, 3],
      [1, 24],
    ]);
    expect(Object.keys((list.body.response.favourites as object[])[0]).sort()).toEqual(
      [
        'entity_id',
        'entity_type',
        'hashtag',
        'highlight_text',
        'main_media',
        'social_share_link',
        'title',
      ].sort(),
    );
    expect((await ask('/get_favourites', { page_number: 1 }, theirs)).body.response.favourites).toEqual([]);
  });

  it('changes nothing, and says so, when adding twice or removing an absent one', async () => {
    const user = await register(app, 'fav-c@example.test');
    await ask('/set_favourite', { entity_id: 20, entity_type: 1, add_remove: 1 }, user);
    const twice = await ask('/set_favourite', { entity_id: 20, entity_type: 1, add_remove: 1 }, user);
    expect(twice.body).toMatchObject({
      error: 0,
      response: { changed: false, is_favourite: 1, response_msg: 'This item is already in your favourites.' },
    });
    const absent = await ask('/set_favourite', { entity_id: 21, entity_type: 1, add_remove: 2 }, user);
    expect(absent.body).toMatchObject({
      error: 0,
      response: { changed: false, is_favourite: 0, response_msg: 'This item was not in your favourites.' },
    });
    const removed = await ask('/set_favourite', { entity_id: 20, entity_type: 1, add_remove: 2 }, user);
    expect(removed.body.response).toMatchObject({ changed: true, response_msg: 'Removed from favourites.' });
    expect((await ask('/get_favourites', { page_number: 1 }, user)).body.response.favourites).toEqual([]);
  });

  it('pages favourites, the latest first', async () => {
    const user = await register(app, 'fav-d@example.test');
    for (const id of [1, 2, 3, 4, 5, 6, 7])
      await ask('/set_favourite', { entity_id: id, entity_type: 1, add_remove: 1 }, user);
    const { pages, nextNumbers } = await allPages('/get_favourites', 'favourites', {}, user);
    expect(nextNumbers).toEqual([2, -1]);
    expect(pages.flat().map((item) => item.entity_id)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it.each([
    [{ entity_id: 999, entity_type: 1, add_remove: 1 }, 200, 'This item does not exist.'],
    [
      { entity_id: 1, entity_type: 3, add_remove: 1 },
      400,
      "The field 'entity_type' must be 1, 2 (1 news, 2 how-to).",
    ],
    [
      { entity_id: 1, entity_type: 1, add_remove: 0 },
      400,
      "The field 'add_remove' must be 1, 2 (1 add, 2 remove).",
    ],
    [
      { entity_id: '1.5', entity_type: 1, add_remove: 1 },
      400,
      "The field 'entity_id' must be a whole number from 1, or its digits as text.",
    ],
  ])('refuses %o', async (fields, status, message) => {
    const reply = await ask('/set_favourite', fields);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: 1, message });
  });
});

describe('search', () => {
  const titles = async (text: string) => {
    const { pages } = await allPages('/search', 'search_data', { search_text: text });
    return pages.flat() as {
      entity_type: number;
      entity_id: number;
      title: string;
      hashtag: string;
      highlight_text: string;
    }[];
  };

  it('finds text in titles, highlighted texts and hashtags, in any case', async () => {
    expect(
      (await titles('KAVORU LIVE')).some((item) => item.title === 'Kavoru Live 2026 opens its doors'),
    ).toBe(true);
    expect((await titles('hands-on')).map((item) => item.title)).toEqual([
      'Workshop tickets for Kavoru Live',
    ]);
    const tagged = await titles('#gEaR');
    expect(tagged.length).toBeGreaterThan(1);
    expect(tagged.every((item) => item.hashtag === '#gear')).toBe(true);
    expect(new Set(tagged.map((item) => item.entity_type))).toEqual(new Set([1, 2]));
  });

  it('pages its results and trims the text', async () => {
    const { pages, nextNumbers } = await allPages('/search', 'search_data', {
      search_text: '  #kavoruLive  ',
    });
    expect(pages.flat().length).toBe(4);
    expect(nextNumbers).toEqual([-1]);
    const wide = await allPages('/search', 'search_data', { search_text: 'e' });
    expect(wide.pages.slice(0, -1).every((page) => page.length === 5)).toBe(true);
    expect(wide.pages.flat().length).toBeGreaterThan(20);
  });

  it('answers an empty list for nothing found, and an error for a blank text', async () => {
    expect((await ask('/search', { search_text: 'zzzz-nothing', page_number: 1 })).body.response).toEqual({
      search_data: [],
      next_page_number: -1,
    });
    expect((await ask('/search', { search_text: '   ', page_number: 1 })).body.error).toBe(1);
  });

  it('treats wildcard and quote characters as plain text', async () => {
    for (const text of ['%', '_', '"', '%_%', "' OR 1=1 --", "'; DROP TABLE news; --"]) {
      expect((await ask('/search', { search_text: text, page_number: 1 })).body.response.search_data).toEqual(
        [],
      );
    }
    const quoted = await titles("'");
    expect(quoted.length).toBeGreaterThan(0);
    expect(quoted.every((item) => `${item.title}${item.highlight_text}`.includes("'"))).toBe(true);
    expect((await ask('/get_news', { page_number: 5 })).body.response.news).toHaveLength(4);
  });
});

describe('legal texts', () => {
  it.each([
    ['all', ['privacy_policy', 'terms_conditions']],
    ['privacy_policy', ['privacy_policy']],
    ['terms_conditions', ['terms_conditions']],
  ])('answers %s with an entry per setting, each with markup in value', async (name, entries) => {
    const reply = await call(app, '/get_setting', { setting_name: name });
    const settings = reply.body.response.settings as Record<string, { value: string }>;
    expect(Object.keys(settings)).toEqual(entries);
    for (const entry of Object.values(settings)) expect(entry.value).toMatch(/<p>/);
  });

  it('refuses an unknown setting', async () => {
    expect((await call(app, '/get_setting', { setting_name: 'secrets' })).status).toBe(400);
  });
});
