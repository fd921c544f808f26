/*
 * Checks how raw service replies become typed values. A parser from `REPLY_PARSERS` first decides
 * whether the input is an envelope at all and then reads its `response`. Bad entries are left out
 * and missing texts get defaults, while fields whose type varies are kept as sent. The cases move
 * from the envelope to paged lists and then to single records.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvelope, REPLY_PARSERS } from '../../src/services/replies';

describe('reading a reply envelope', () => {
  // Each row is the argument list, so `[[{ error: 0 }]]` passes an array holding an envelope,
  // which is refused. `{}` lacks `error`, and `'0'` is a text where a number is needed.
  it.each([[null], [''], ['Internal error'], [[{ error: 0 }]], [{}], [{ error: '0', response: {} }]])(
    'leaves %j alone: it is no envelope',
    (raw) => {
      expect(REPLY_PARSERS.NEWS_API(raw)).toBeNull();
    },
  );

  // A nonzero `error` does not discard the response, and '0' must stay text: a caller testing the
  // flag for truth would get a different result from the number 0.
  it('keeps a response that came with error 1, and the upgrade flag as sent', () => {
    const reply = REPLY_PARSERS.ABOUTUS_API({
      error: 1,
      message: 'Not quite',
      force_app_update: '0',
      response: {
        id: 3,
        title: 'Us',
        main_media: '',
        summary: '',
        detail_media_type: 1,
        detail_media: 'a.png',
        details: '',
      },
    });
    expect(reply).toEqual({
      error: 1,
      message: 'Not quite',
      force_app_update: '0',
      response: expect.objectContaining({ id: 3, title: 'Us', detail_media_type: 1 }),
    });
  });

  it('has no response when the service sent none, or something that is no record', () => {
    for (const response of [undefined, null, 'x', [1, 2]]) {
      // The identity reader would pass anything on, so it is `parseEnvelope` that refuses these
      // values, the array included. The numeric `message` is dropped for not being text.
      expect(parseEnvelope({ error: 0, response, message: 7 }, (r) => r)).toEqual({ error: 0 });
    }
  });
});

describe('page replies', () => {
  // Numbers and texts pass through without conversion, so code that compares the page number must
  // accept both -1 and '-1'. Anything else becomes null.
  it.each([
    [-1, -1],
    ['-1', '-1'],
    [2, 2],
    [undefined, null],
    [{ n: 1 }, null],
  ])('keep next_page_number %j as %j', (sent, kept) => {
    const reply = REPLY_PARSERS.NEWS_API({ error: 0, response: { news: [], next_page_number: sent } });
    expect(reply?.response?.next_page_number).toEqual(kept);
  });

  // An id may be a number or a text made of digits, and '5' comes out as 5. '5; alert(1)' is
  // rejected whole instead of being cut to 5, and -2 is refused as well. One bad entry does not
  // spoil the list, and absent texts become ''.
  it('leave out entries that name no item, and read a missing list as empty', () => {
    const entries = [
      { id: 4, title: 'Four', highlight_text: 'h', main_media: 'm.jpg', hashtag: '' },
      { id: '5', title: 'Five' },
      { id: '5; alert(1)', title: 'Bad' },
      { id: -2, title: 'Negative' },
      'no record',
    ];
    const reply = REPLY_PARSERS.HOWTO_API({ error: 0, response: { how_to: entries, next_page_number: -1 } });
    expect(reply?.response?.how_to).toEqual([
      { id: 4, title: 'Four', highlight_text: 'h', main_media: 'm.jpg', hashtag: '' },
      { id: 5, title: 'Five', highlight_text: '', main_media: '', hashtag: '' },
    ]);
    expect(REPLY_PARSERS.SEARCH_API({ error: 0, response: {} })?.response).toEqual({
      search_data: [],
      next_page_number: null,
    });
  });
});

describe('records', () => {
  // Code that tests `is_favourite` has to cope with '1' as well as numbers. The missing `details`
  // is filled with ''.
  it('a detail record keeps the favourite mark and the media kind as sent', () => {
    const reply = REPLY_PARSERS.NEWS_DETAIL({
      error: 0,
      response: {
        id: 9,
        is_favourite: '1',
        detail_media_type: '',
        description: [
          { media_type: 2, url: 'v', mime_type: 'video/mp4', poster_image: 'p', description: '<b>x</b>' },
        ],
      },
    });
    expect(reply?.response).toMatchObject({
      id: 9,
      is_favourite: '1',
      detail_media_type: '',
      details: '',
      description: [
        { media_type: 2, url: 'v', mime_type: 'video/mp4', poster_image: 'p', description: '<b>x</b>' },
      ],
    });
    const unmarked = REPLY_PARSERS.HOWTO_DETAIL({
      error: 0,
      response: { id: 1, steps: [{ step_no: 2 }, {}] },
    });
    // Without a mark the value is 0, not undefined. The empty step is left out for want of a
    // `step_no`, while the step numbered 2 stays and gets an empty description.
    expect(unmarked?.response).toMatchObject({ is_favourite: 0, steps: [{ step_no: 2, description: '' }] });
  });

  it('the profile is taken whole, with the fields the screen reads typed', () => {
    const reply = REPLY_PARSERS.PROFILE_API({
      error: 0,
      response: { name: 'Ann', date_of_birth: null, email_id: 'a@b.test', register_with: 2, user_id: 7 },
    });
    // `toEqual` on the whole record shows that nothing is stripped, and that a null birth date
    // stays null instead of turning into ''.
    expect(reply?.response).toEqual({
      name: 'Ann',
      date_of_birth: null,
      email_id: 'a@b.test',
      register_with: 2,
      user_id: 7,
    });
  });

  it('a vlogger without a hashtag has none; views may be a number or a text', () => {
    const reply = REPLY_PARSERS.EVENT_API({
      error: 0,
      response: {
        event_list: [{ id: 1, vloggers: [{ id: 2, views: 1200, subscribers: '3k' }] }],
        next_page_number: -1,
      },
    });
    const vlogger = reply?.response?.event_list[0]?.vloggers[0];
    expect(vlogger).toMatchObject({ views: 1200, subscribers: '3k' });
    // Tests for the key itself, since an undefined `hashtag` would still count as present. List
    // items differ: there a missing hashtag becomes ''. If no vlogger was parsed, the expression
    // is undefined and the test fails too.
    expect(vlogger && 'hashtag' in vlogger).toBe(false);
  });

  // The setting names are not checked against a list; an entry is judged by its value. 'x' is
  // neither a record nor null, so `odd` disappears, while the null entry keeps its key.
  it('legal texts keep only entries that are records or null', () => {
    const reply = REPLY_PARSERS.SETTING_API({
      error: 0,
      response: {
        settings: {
          privacy_policy: { value: '<p>P</p>', name: 'privacy_policy' },
          terms_conditions: null,
          odd: 'x',
        },
      },
    });
    expect(reply?.response?.settings).toEqual({
      privacy_policy: { value: '<p>P</p>', name: 'privacy_policy' },
      terms_conditions: null,
    });
  });
});
