/*
 * Sends the studio's push, about, legal and event forms to a running server and checks what comes
 * out on the other side: messages handed to the push senders, or answers of the app's web service.
 * Each test starts its own server into the shared variable, signs an editor in, and posts with
 * that cookie and CSRF token. Push senders are replaced by recorders, so no message leaves the
 * process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, DEMO_EMAIL, DEMO_PASSWORD, signIn, signInRecord } from '../../service/test/helpers';
import type { PushMessage, PushPlatform } from '../../service/src/push/message';
import type { PushSender } from '../../service/src/push/sender';
import { multipart, png, signInEditor, studioServer, type Part } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Reads the shared app when called, so the test must have started its server by then.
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

/** A push service that takes every message and remembers it. */
function recordingSender(
  platform: PushPlatform,
  got: { platform: string; token: string; message: PushMessage }[],
): PushSender {
  // Both platforms write into the one list they are given, so a test sees every message in the
  // order of sending. The sent answer is what the report counts as delivered.
  return {
    platform,
    name: `fake ${platform}`,
    send: async (token, message) => {
      got.push({ platform, token, message });
      return { kind: 'sent' };
    },
    close: async () => undefined,
  };
}

describe('the push form', () => {
  it('sends to the chosen phones through the senders and shows the delivery report', async () => {
    // Made before the server, because the senders passed in below hold on to this list.
    const got: { platform: string; token: string; message: PushMessage }[] = [];
    ({ app } = await studioServer({
      pushSenders: { android: recordingSender('android', got), ios: recordingSender('ios', got) },
    }));
    // An Android phone that has its push token.
    await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD, { push_token: 'phone-token-1' }));
    const { cookie, csrf } = await signInEditor(app);
    // The login above has to come first: it gives the server the Android phone and token that this
    // form is to reach.
    const reply = await post('/studio/push', cookie, {
      _csrf: csrf,
      title: 'Tickets are out',
      message: 'Kavoru Live opens tomorrow',
      tab: '1',
      audience: 'android',
    });
    expect(reply.statusCode).toBe(200);
    // The pattern allows white space between the label and its number, so the page's layout may
    // change without breaking the test.
    expect(reply.body).toMatch(/Delivered<\/dt>\s*<dd>1<\/dd>/);
    // The whole list is compared, which also proves that the iOS sender got nothing. The chosen
    // tab arrives as the message's action.
    expect(got).toEqual([
      {
        platform: 'android',
        token: 'phone-token-1',
        message: expect.objectContaining({
          action: '1',
          title: 'Tickets are out',
          body: 'Kavoru Live opens tomorrow',
        }),
      },
    ]);

    const none = await post('/studio/push', cookie, {
      _csrf: csrf,
      title: 'x',
      message: 'y',
      tab: '2',
      audience: 'ios',
    });
    expect(none.body).toMatch(/Phones<\/dt>\s*<dd>0<\/dd>/);
    // The list is never emptied, so a length of one means that the second form added nothing: no
    // iOS phone is known, and the Android one must not be used instead.
    expect(got).toHaveLength(1);
  });

  // Each row has one wrong field and is otherwise complete, so the message can be tied to that
  // field. Tab 4 lies just past the last allowed value.
  it.each([
    [{ title: '', message: 'y', tab: '2', audience: 'all' }, 'The title must not be empty.'],
    [
      { title: 'x', message: 'y', tab: '4', audience: 'all' },
      'The action must be 1 (events), 2 (news) or 3 (how-to).',
    ],
    [{ title: 'x', message: 'y', tab: '2', audience: 'windows' }, 'Choose the audience.'],
  ])('refuses %o', async (fields, problem) => {
    ({ app } = await studioServer());
    const { cookie, csrf } = await signInEditor(app);
    const reply = await post('/studio/push', cookie, { _csrf: csrf, ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(problem);
  });
});

describe('about us and the legal texts', () => {
  it('reach the app at once, cleaned; an unchanged legal text keeps its date', async () => {
    ({ app } = await studioServer());
    const { cookie, csrf } = await signInEditor(app);
    const token = await signIn(app);
    const saved = await post('/studio/about', cookie, {
      _csrf: csrf,
      title: 'Who we are',
      main_picture: { file: await png() },
      summary: '<p>We <em>film</em></p><script>x()</script>',
      detail_kind: 'none',
      details: '<p>Since 2020</p>',
    });
    expect(saved.statusCode, saved.body).toBe(303);
    // Read straight after saving: these pages have no publishing step, unlike news items.
    const about = (await call(app, '/get_about_us_details', { session_token: token })).body.response;
    expect(about).toMatchObject({
      title: 'Who we are',
      summary: '<p>We <em>film</em></p>',
      detail_media_type: 0,
    });

    // Kept for the comparison further down, and also the source of the privacy text that is sent
    // back.
    const before = (await call(app, '/get_setting', { setting_name: 'all' })).body.response as {
      settings: Record<string, { value: string; updated_at: string }>;
    };
    // The privacy text is returned exactly as it was read, and only the terms change. Cleaning
    // must leave an already cleaned text as it is, or its date would move.
    await post('/studio/legal', cookie, {
      _csrf: csrf,
      privacy_policy: before.settings.privacy_policy!.value,
      terms_conditions: '<p>New terms</p>',
    });
    const after = (await call(app, '/get_setting', { setting_name: 'all' })).body.response as typeof before;
    expect(after.settings.terms_conditions!.value).toBe('<p>New terms</p>');
    expect(after.settings.privacy_policy!.updated_at).toBe(before.settings.privacy_policy!.updated_at);

    // A NUL character must get the whole form refused with a message for the editor.
    const refused = await post('/studio/legal', cookie, { _csrf: csrf, terms_conditions: '<p>a\u0000b</p>' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('A field holds a NUL character, which cannot be stored.');
    const unchanged = (await call(app, '/get_setting', { setting_name: 'all' })).body
      .response as typeof before;
    // The terms from the earlier save are still there, so the refused form has changed nothing.
    expect(unchanged.settings.terms_conditions!.value).toBe('<p>New terms</p>');
  });
});

describe('events', () => {
  it('saves an event with its vloggers in order and makes it the current one, first in the app', async () => {
    ({ app } = await studioServer());
    const { cookie, csrf } = await signInEditor(app);
    const picture = { file: await png() };
    // The key is the prefix of the form's field names: vnew stands for a vlogger being added and
    // v0 for the first one already stored. For example, vnew with Ada gives vnew_name: Ada.
    const vlogger = (key: string, name: string) => ({
      [`${key}_name`]: name,
      [`${key}_youtube_channel_link`]: 'https://www.youtube.com/@someone',
      [`${key}_speciality`]: 'Travel',
      [`${key}_hashtag`]: 'travel',
      [`${key}_views`]: '1.2M',
      [`${key}_subscribers`]: '30K',
      [`${key}_picture`]: picture,
    });
    const fields = {
      _csrf: csrf,
      title: 'Kavoru Live 2027',
      starts_at: '2027-05-01',
      main_picture: picture,
      summary: '<p>Come</p>',
    };
    const made = await post('/studio/events', cookie, { ...fields, ...vlogger('vnew', 'Ada') });
    expect(made.statusCode, made.body).toBe(303);
    const id = Number(/\/studio\/events\/(\d+)/.exec(made.headers.location as string)![1]);
    // Ada is resent as the stored vlogger without a position, and Bo is added with position 0,
    // which has to place him before her.
    await post(`/studio/events/${id}`, cookie, {
      ...fields,
      ...vlogger('v0', 'Ada'),
      ...vlogger('vnew', 'Bo'),
      vnew_order: '0',
    });
    await post(`/studio/events/${id}/current`, cookie, { _csrf: csrf });

    const token = await signIn(app);
    const events = (await call(app, '/get_event', { session_token: token, page_number: 1 })).body
      .response as {
      event_list: { id: number; vloggers: { name: string; hashtag: string }[] }[];
    };
    // The event leads the list because the step above made it the current one.
    expect(events.event_list[0]!.id).toBe(id);
    expect(events.event_list[0]!.vloggers.map((v) => [v.name, v.hashtag])).toEqual([
      ['Bo', '#travel'],
      ['Ada', '#travel'],
    ]);
    // Asked of the database directly, since the app's list would not show a second event that was
    // still marked. Making one event current must take the mark from any other.
    const current = await app.kavoru.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM events WHERE is_current = 1',
    );
    expect(current?.n).toBe(1);
  });

  it('refuses a vlogger without a picture', async () => {
    ({ app } = await studioServer());
    const { cookie, csrf } = await signInEditor(app);
    const reply = await post('/studio/events', cookie, {
      _csrf: csrf,
      title: 'E',
      starts_at: '2027-05-01',
      main_picture: { file: await png() },
      vnew_name: 'Ada',
    });
    expect(reply.statusCode).toBe(400);
    // The message begins with New vlogger, so the editor can tell which part of a long form it is
    // about.
    expect(reply.body).toContain('New vlogger: a picture is needed.');
  });
});
