/*
 * Drives an EventController with replies given by hand, fake swipe decks and a scroll offset the
 * tests can set. The screen has two decks: a horizontal one over the event and its vloggers, and a
 * vertical one inside the event between cover and details. The order matters throughout: the reply
 * brings the event, onRepeatFinished then builds the decks, and only after that can chevron,
 * swipes, keys and drags move anything. Leaving destroys the decks and puts the cover state back.
 * The last group covers links, hashtags and the encoding of shared values.
 */
import { describe, expect, it } from 'vitest';
import type { EventPage, EventRecord, ReplyEnvelope, Vlogger } from '../../../shared/web-service';
import {
  EVENTS_DECK,
  EventController,
  eventDeckId,
  eventDetailsHandle,
  type EventShareButtons,
} from '../../src/controllers/event-controller';
import { CHEVRON_DOWN, CHEVRON_UP } from '../../src/controllers/parts/decks/chevron';
import { percentDecode } from '../../src/controllers/parts/shared/share-controls';
import { ShellState } from '../../src/msc/shell/shell-state';
import { createHelper } from '../../src/util/helper';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeOpener } from '../fakes/fake-opener';
import { FakeSwipeDeckFactory } from '../fakes/fake-swipe-deck';
import { PendingReplies } from '../fakes/pending-replies';

/**
 * The overrides are spread last, so a field passed as undefined also replaces its default; the
 * hashtag test relies on that.
 */
function vlogger(id: number, fields: Partial<Vlogger> = {}): Vlogger {
  return {
    id,
    name: `Vlogger ${id}`,
    profile_pic: `https://img.test/${id}.jpg`,
    youtube_channel_link: `https://video.test/c/${id}`,
    speciality: 'Editing',
    hashtag: `#tag${id}`,
    views: '1K',
    subscribers: 20,
    description: 'Films things.',
    ...fields,
  };
}

/**
 * Has two vloggers by default, which makes three horizontal slides: the event itself and one for
 * each vlogger.
 */
function event(id: number, fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id,
    title: `Event ${id}`,
    main_media: `https://img.test/event-${id}.jpg`,
    sub_title: '<b>Two days</b>',
    summary: '<p>Talks</p>',
    link: 'https://kavoru.test/live',
    link_label: 'Book',
    social_share_link: 'https://kavoru.test/s/1',
    vloggers: [vlogger(1), vlogger(2)],
    ...fields,
  };
}

/**
 * Wraps the events as a successful last page; called with no events it gives a success with an
 * empty list.
 */
const page = (...events: EventRecord[]): ReplyEnvelope<EventPage> => ({
  error: 0,
  response: { event_list: events, next_page_number: -1 },
});

/**
 * Keeps each share as one array with the kind in front, so a test can compare kind, order and
 * arguments in one go. Resets are only counted.
 */
class FakeShareButtons implements EventShareButtons {
  readonly shares: unknown[][] = [];
  resets = 0;
  isDisabled = () => false;
  async shareEmail(...args: unknown[]) {
    this.shares.push(['email', ...args]);
  }
  async shareFacebook(...args: unknown[]) {
    this.shares.push(['facebook', ...args]);
  }
  async shareTwitter(...args: unknown[]) {
    this.shares.push(['twitter', ...args]);
  }
  reset() {
    this.resets++;
  }
}

function screen() {
  const replies = new PendingReplies<ReplyEnvelope<EventPage> | null>();
  const decks = new FakeSwipeDeckFactory();
  const shell = new ShellState();
  shell.hideTabs = true;
  const navigator = new FakeNavigator();
  const opener = new FakeOpener();
  const buttons = new FakeShareButtons();
  // Shared by the attached view and setOffset below, so a test can change the scroll position
  // after the controller has been built. Null means that no position can be read.
  let offset: number | null = 0;
  const controller = new EventController({
    dashboard: { getEvents: replies.call },
    helper: createHelper({ platform: () => 'Android', now: () => new Date(), deckFactory: decks }),
    shell,
    navigator,
    opener,
    shareButtons: () => buttons,
  });
  controller.attachView({
    // Answers only for the details of the event now loaded. A wrong handle gets null, so a
    // controller asking for another scroll area would never see the top.
    scrollOffset: (handle) => (handle === eventDetailsHandle(controller.event?.id ?? -1) ? offset : null),
  });
  /** Enters the screen and answers its request. */
  const enterWith = (reply: ReplyEnvelope<EventPage> | null) =>
    replies.enter(() => controller.afterEnter(), reply);
  return {
    controller,
    decks,
    shell,
    navigator,
    opener,
    buttons,
    requests: replies.requests,
    replies,
    enterWith,
    setOffset: (value: number | null) => (offset = value),
    horizontal: () => decks.live(EVENTS_DECK),
    // Must be the same text as the selector the controller gives the factory; the first loading
    // test checks that text.
    vertical: (id: number) => decks.live(`[id="${eventDeckId(id)}"]`),
  };
}

describe('loading the event', () => {
  it('shows the tabs, asks for page 1 and keeps only the first event', async () => {
    const s = screen();
    // Two events arrive, but only the first is kept, and the vloggers are taken from it.
    await s.enterWith(page(event(7), event(8)));
    expect(s.shell.hideTabs).toBe(false);
    expect(s.requests).toEqual([{ page_number: 1 }]);
    expect(s.controller.event?.id).toBe(7);
    expect(s.controller.vloggers.map((v) => v.id)).toEqual([1, 2]);
    // The decks need the slides to be in the page, so they are set up when the list reports that
    // it has been laid out and not when the reply arrives. The horizontal deck is made first, then
    // the one nested in it.
    s.controller.onRepeatFinished();
    expect(s.decks.made.map((d) => d.selector)).toEqual([EVENTS_DECK, `[id="${eventDeckId(7)}"]`]);
    expect(s.horizontal()!.options).toMatchObject({
      direction: 'horizontal',
      spaceBetween: 10,
      threshold: 40,
    });
    expect(s.vertical(7)!.options).toMatchObject({
      direction: 'vertical',
      spaceBetween: 10,
      threshold: 40,
      nested: true,
    });
  });

  it.each([
    ['an empty event list', page()],
    [
      'an error reply',
      { error: 1, message: 'No event', response: { event_list: [event(1)], next_page_number: -1 } },
    ],
    ['no envelope', null],
  ])('%s leaves the screen empty and sets up no deck', async (_case, reply) => {
    const s = screen();
    await s.enterWith(reply as ReplyEnvelope<EventPage> | null);
    expect(s.controller.event).toBeUndefined();
    s.controller.onRepeatFinished();
    expect(s.decks.made).toEqual([]);
  });

  it('a reply that arrives after the screen was left changes nothing', async () => {
    const s = screen();
    // The promise is kept so the test can leave first, then answer, and still wait until the
    // controller has dealt with the late reply. Without that wait the checks could run before the
    // reply was handled.
    const entered = s.controller.afterEnter();
    s.controller.leave();
    s.replies.answer(page(event(3)));
    await entered;
    expect(s.controller.data.events).toEqual([]);
    s.controller.onRepeatFinished();
    expect(s.decks.made).toEqual([]);
  });

  it('coming back tears the decks down and reloads, showing the cover again', async () => {
    const s = screen();
    await s.enterWith(page(event(3)));
    s.controller.onRepeatFinished();
    // Held on to so that it can be checked after leave, when the lookup by selector is meant to
    // give a different deck.
    const first = s.vertical(3)!;
    // Opens the details and swipes on, so the return to the cover below has something to undo.
    s.controller.navigateSlide(3);
    s.controller.onSwipeLeft();
    s.controller.leave();
    expect(first.destroyed).toBe(true);
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
    expect(s.buttons.resets).toBeGreaterThan(0);
    await s.enterWith(page(event(3)));
    s.controller.onRepeatFinished();
    expect(s.requests).toHaveLength(2);
    // The same event comes back with the same selector, yet a new deck is required: the old one
    // was destroyed and belongs to slides of the earlier visit.
    expect(s.vertical(3)).not.toBe(first);
    expect(s.vertical(3)!.activeIndex).toBe(0);
    expect(s.horizontal()!.activeIndex).toBe(0);
  });
});

describe('without vloggers', () => {
  it('the list never reports as laid out, so chevron, swipes and keys move nothing', async () => {
    const s = screen();
    // onRepeatFinished is not called in this test: with no vloggers the repeat has no last row to
    // report. The event is loaded all the same, so the calls below meet an event without decks and
    // must cope with that.
    await s.enterWith(page(event(4, { vloggers: [] })));
    expect(s.controller.event?.id).toBe(4);
    s.controller.navigateSlide(4);
    s.controller.onSwipeLeft();
    // False means the key was not used.
    expect(s.controller.key('ArrowRight')).toBe(false);
    expect(s.decks.made).toEqual([]);
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
  });
});

describe('the decks', () => {
  // Brings the screen to the point where both decks exist. Loading must come first, since
  // onRepeatFinished without an event makes none.
  async function ready() {
    const s = screen();
    await s.enterWith(page(event(5)));
    s.controller.onRepeatFinished();
    return s;
  }

  it('the chevron moves between cover and details over 600 ms and turns at once', async () => {
    const s = await ready();
    const vertical = s.vertical(5)!;
    // Holds the move open, so the chevron seen below has turned at the call and not at the end of
    // the 600 ms. finishMove then ends the first move before the second one starts.
    vertical.autoFinish = false;
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
    s.controller.navigateSlide(5);
    expect(vertical.activeIndex).toBe(1);
    expect(vertical.lastSpeed).toBe(600);
    expect(s.controller.cover.chevron).toBe(CHEVRON_DOWN);
    vertical.finishMove();
    s.controller.navigateSlide(5);
    expect(vertical.activeIndex).toBe(0);
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
  });

  it('a swipe on the cover turns the chevron when the move ends', async () => {
    const s = await ready();
    // Moves the deck directly, as a finger would, without going through navigateSlide. The chevron
    // can therefore only follow from the deck reporting its move.
    s.vertical(5)!.slideNext();
    expect(s.controller.cover.chevron).toBe(CHEVRON_DOWN);
  });

  it('swipes and keys move between the event and the vloggers', async () => {
    const s = await ready();
    const horizontal = s.horizontal()!;
    // One slide for the event and two for the vloggers. The swipe left goes from 0 to 1, the right
    // arrow from 1 to 2, and the swipe right back to 1.
    horizontal.slides = [{}, {}, {}];
    s.controller.onSwipeLeft();
    expect(s.controller.key('ArrowRight')).toBe(true);
    expect(horizontal.activeIndex).toBe(2);
    expect(s.controller.activeSlide).toBe(2);
    s.controller.onSwipeRight();
    expect(horizontal.activeIndex).toBe(1);
    expect(s.controller.activeSlide).toBe(1);
    // Slide 1 is a vlogger, which has no details below it, so the down arrow is refused. After the
    // left arrow the event is in front again and the same key opens its details.
    expect(s.controller.key('ArrowDown')).toBe(false);
    s.controller.key('ArrowLeft');
    expect(s.controller.key('ArrowDown')).toBe(true);
    expect(s.vertical(5)!.activeIndex).toBe(1);
    s.controller.key('ArrowDown');
    // The details are the last vertical slide, so a second press stays at 1.
    expect(s.vertical(5)!.activeIndex).toBe(1);
    s.controller.key('ArrowUp');
    expect(s.vertical(5)!.activeIndex).toBe(0);
  });

  it('a drag down from the top of the details returns to the cover after 40 px, not at 100 px or more', async () => {
    const s = await ready();
    const vertical = s.vertical(5)!;
    s.controller.navigateSlide(5);
    s.setOffset(0);
    // Records that the details are at their top, which a later drag needs to return to the cover.
    s.controller.traceScroll(5);
    // 120 is beyond the upper limit and 39 just short of the lower one, so neither moves the deck.
    // Both also leave the record of being at the top in place, because the drag of 40 works
    // without another traceScroll.
    s.controller.onDragDown({ deltaY: 120 }, 5);
    expect(vertical.activeIndex).toBe(1);
    s.controller.onDragDown({ deltaY: 39 }, 5);
    expect(vertical.activeIndex).toBe(1);
    s.controller.onDragDown({ deltaY: 40 }, 5);
    expect(vertical.activeIndex).toBe(0);
    expect(vertical.lastSpeed).toBe(600);
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
  });

  it('with the details scrolled down a long drag only clears the flag; the next return needs the top first', async () => {
    const s = await ready();
    const vertical = s.vertical(5)!;
    s.controller.navigateSlide(5);
    s.setOffset(0);
    s.controller.traceScroll(5);
    s.setOffset(80);
    // Scrolling away does not by itself stop a return. The drag that follows finds the offset at
    // 80, stays on the details and clears the flag.
    s.controller.traceScroll(5);
    s.controller.onDragDown({ deltaY: 50 }, 5);
    expect(s.controller.cover.drag.lastPositionWasAtTop).toBe(false);
    // An unreadable position must not count as the top. If null were treated like 0, the next drag
    // of 50 would already go back to the cover.
    s.setOffset(null);
    s.controller.traceScroll(5);
    s.controller.onDragDown({ deltaY: 50 }, 5);
    expect(vertical.activeIndex).toBe(1);
    // Only a traced offset of 0 sets the flag again, after which the same drag of 50 returns to
    // the cover.
    s.setOffset(0);
    s.controller.traceScroll(5);
    s.controller.onDragDown({ deltaY: 50 }, 5);
    expect(vertical.activeIndex).toBe(0);
  });
});

describe('links, hashtags and shares', () => {
  it('only a vlogger with a hashtag has a hashtag line', () => {
    const { controller } = screen();
    const shown = [
      vlogger(1),
      vlogger(2, { hashtag: '' }),
      vlogger(3, { hashtag: ' ' }),
      vlogger(4, { hashtag: undefined }),
    ];
    expect(shown.map((v) => controller.hasHashtag(v))).toEqual([true, false, false, false]);
  });

  it('opens a link outside the app, and nothing for an empty or absent one', async () => {
    const s = screen();
    // Text made only of blanks counts as empty, just as it does for a hashtag.
    for (const link of ['', '   ', undefined, null]) s.controller.goToLink(link);
    expect(s.opener.opened).toEqual([]);
    s.controller.goToLink('https://video.test/c/1');
    expect(s.opener.opened).toEqual(['https://video.test/c/1']);
  });

  it('a hashtag opens its list', async () => {
    const s = screen();
    await s.controller.showHashtagItems('#editing');
    expect(s.navigator.calls).toEqual([{ name: 'dash.hashtag', params: { hashtag: '#editing' } }]);
  });

  // Each row gives the event's fields and what the share must finally receive. In 'Meetup 100%41',
  // decoding the raw title would turn "%41" into "A", so the percent sign has to be encoded
  // beforehand. A "%20" in a title or summary is the exception and becomes a blank, while the one
  // in a link must survive, since it is part of the address.
  it.each([
    [
      'plain values',
      {},
      ['Event 9', '<p>Talks</p>', 'https://kavoru.test/s/1', 'https://img.test/event-9.jpg'],
    ],
    [
      '"%", "&" and letters beyond ASCII, which reach the share as they stand',
      {
        title: 'Meetup 100%41 & café',
        summary: 'Ünïcode 😀 & more',
        social_share_link: 'https://kavoru.test/caf%C3%A9%20night?a=1&b=2',
        main_media: 'https://img.test/p%2B1.jpg',
      },
      [
        'Meetup 100%41 & café',
        'Ünïcode 😀 & more',
        'https://kavoru.test/caf%C3%A9%20night?a=1&b=2',
        'https://img.test/p%2B1.jpg',
      ],
    ],
    [
      'a "%20" in the title or text, which stands for a blank',
      { title: 'Meet%20up', summary: 'a%20b' },
      ['Meet up', 'a b', 'https://kavoru.test/s/1', 'https://img.test/event-9.jpg'],
    ],
  ] as const)('the share buttons hand over %s, as the controls decode them', async (_, fields, shared) => {
    const s = screen();
    await s.enterWith(page(event(9, fields)));
    const values = s.controller.shareValues(s.controller.event!);
    // Decodes with the function the share controls use, so encoding and decoding are tested as a
    // pair. A change to one side alone would show up here.
    expect(values.map(percentDecode)).toEqual(shared);
  });

  it('every share button passes the tapped control and the four values on', async () => {
    const s = screen();
    await s.enterWith(page(event(9)));
    const values = s.controller.shareValues(s.controller.event!);
    await s.controller.shareEmail('event-email', ...values);
    await s.controller.shareTwitter('event-twitter', ...values);
    // The values are passed on still encoded; decoding is left to the share controls, and doing it
    // here too would decode twice.
    expect(s.buttons.shares).toEqual([
      ['email', 'event-email', ...values],
      ['twitter', 'event-twitter', ...values],
    ]);
  });
});
