/*
 * Drives the about-us controller from entry to exit with held-back replies, fake decks and fake
 * timers. An entry clears the record and shows the tabs, the reply fills the record in, and 1500
 * ms later the deck is set up. Navigation, dragging and the chevron depend on that deck, so most
 * tests enter, answer and advance the clock before they act. Leaving in between must stop whatever
 * is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AboutUsRecord, ReplyEnvelope } from '../../../shared/web-service';
import {
  AboutUsController,
  aboutUsDeckId,
  type AboutUsPlayer,
  type AboutUsShown,
} from '../../src/controllers/about-us-controller';
import { CHEVRON_DOWN, CHEVRON_UP } from '../../src/controllers/parts/decks/chevron';
import { ShellState } from '../../src/msc/shell/shell-state';
import { SystemTimers } from '../../src/platform/timers';
import { createHelper } from '../../src/util/helper';
import { FakeSwipeDeckFactory } from '../fakes/fake-swipe-deck';
import { PendingReplies } from '../fakes/pending-replies';

const RECORD: AboutUsRecord = {
  id: 4,
  title: 'About Kavoru',
  main_media: 'https://img.test/about.jpg',
  summary: '<p>We help</p>',
  detail_media_type: 1,
  detail_media: 'https://img.test/team.jpg',
  details: '<p>Small team</p>',
};

function screen() {
  const replies = new PendingReplies<ReplyEnvelope<AboutUsRecord> | null>();
  const decks = new FakeSwipeDeckFactory();
  const shell = new ShellState();
  // Starts hidden, so that a test can see the entry bring the tabs back.
  shell.hideTabs = true;
  const played: unknown[][] = [];
  // The controller hands the player a function that reads the record shown. Keeping the function
  // and not its result lets showVideoForDetailContainer log the medium as it is at the moment of
  // the call.
  let recordOf: () => AboutUsShown | null = () => null;
  const player: AboutUsPlayer = {
    async showVideoForDetailContainer(id, title) {
      played.push([id, title, recordOf()?.detail_media]);
    },
    closeModal: async () => undefined,
  };
  const controller = new AboutUsController({
    dashboard: { getAboutUs: replies.call },
    helper: createHelper({ platform: () => 'iOS', now: () => new Date(), deckFactory: decks }),
    shell,
    timers: new SystemTimers(),
    player: (record) => {
      recordOf = record;
      return player;
    },
  });
  // An offset of 0 puts the details at their top, the position from which a drag down may return
  // to the cover.
  controller.attachView({ detailsScrollOffset: () => 0 });
  const enterWith = (reply: ReplyEnvelope<AboutUsRecord> | null) =>
    replies.enter(() => controller.afterEnter(), reply);
  return {
    controller,
    decks,
    shell,
    replies,
    played,
    enterWith,
    deck: (id = RECORD.id) => decks.live(`[id="${aboutUsDeckId(id)}"]`),
  };
}

beforeEach(() => {
  // SystemTimers runs on the global timers, so the fake clock lets a test stop exactly one
  // millisecond before the deck is due.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading about us', () => {
  it('shows the empty record while loading, then the record, the tabs shown', async () => {
    const s = screen();
    // Not awaited, because the entry stays pending until the reply is given, and the state in
    // between is what is checked next.
    const entered = s.controller.afterEnter();
    expect(s.controller.data.aboutUs).toEqual({});
    expect(s.shell.hideTabs).toBe(false);
    s.replies.answer({ error: 0, response: RECORD });
    await entered;
    expect(s.controller.data.aboutUs).toEqual(RECORD);
    expect(s.controller.showsPicture).toBe(true);
  });

  it('a reply with error 1 that holds a record shows the record', async () => {
    const s = screen();
    // The record decides here, not the error code: the reply is handled like a success, deck
    // included.
    await s.enterWith({ error: 1, message: 'Stale', response: RECORD });
    expect(s.controller.data.aboutUs).toEqual(RECORD);
    vi.advanceTimersByTime(1500);
    expect(s.deck()).toBeDefined();
  });

  it.each([
    ['an error without record', { error: 1, message: 'No' }],
    ['no envelope', null],
  ])('%s keeps the empty record and never sets up a deck', async (_case, reply) => {
    const s = screen();
    await s.enterWith(reply);
    expect(s.controller.data.aboutUs).toEqual({});
    // Far beyond the 1500 ms wait, so a deck that was merely late would show up too.
    vi.advanceTimersByTime(5000);
    expect(s.decks.made).toEqual([]);
  });
});

describe('the deck, 1500 ms after the reply', () => {
  it('the chevron does nothing before, and moves to the details after', async () => {
    const s = screen();
    await s.enterWith({ error: 0, response: RECORD });
    // At 1499 ms there is still no deck, so the key is reported as not handled and the chevron
    // keeps pointing up. One more millisecond completes the wait.
    vi.advanceTimersByTime(1499);
    s.controller.navigateSlide(RECORD.id);
    expect(s.controller.key('ArrowDown')).toBe(false);
    expect(s.decks.made).toEqual([]);
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
    vi.advanceTimersByTime(1);
    const deck = s.deck()!;
    expect(deck.options).toMatchObject({ direction: 'vertical', spaceBetween: 10, threshold: 40 });
    expect(deck.options.nested).toBeUndefined();
    s.controller.navigateSlide(RECORD.id);
    expect(deck.activeIndex).toBe(1);
    expect(deck.lastSpeed).toBe(600);
    expect(s.controller.cover.chevron).toBe(CHEVRON_DOWN);
  });

  it('leaving before the wait is over cancels the set-up; a reply after leaving is ignored', async () => {
    const s = screen();
    await s.enterWith({ error: 0, response: RECORD });
    // Without the cancel, the timer would fire within the 2000 ms below and build a deck for a
    // screen that has been left.
    s.controller.leave();
    vi.advanceTimersByTime(2000);
    expect(s.decks.made).toEqual([]);

    // This visit is left while its request is still open. The late reply must neither fill in the
    // record nor start the wait, so the data stays as the entry cleared it.
    const entered = s.controller.afterEnter();
    s.controller.leave();
    s.replies.answer({ error: 0, response: { ...RECORD, title: 'Late' } });
    await entered;
    vi.advanceTimersByTime(2000);
    expect(s.controller.data.aboutUs).toEqual({});
    expect(s.decks.made).toEqual([]);
  });

  it('every visit starts at the cover with cleared drag fields', async () => {
    const s = screen();
    await s.enterWith({ error: 0, response: RECORD });
    vi.advanceTimersByTime(1500);
    const first = s.deck()!;
    // Moves to the details and marks the scroll position, so that the next entry has something to
    // reset.
    s.controller.navigateSlide();
    s.controller.traceScroll();
    expect(s.controller.cover.drag.lastPositionWasAtTop).toBe(true);
    s.controller.leave();
    // Leaving keeps the old deck alive; it is gone after the next entry.
    expect(first.destroyed).toBe(false);
    await s.enterWith({ error: 0, response: RECORD });
    expect(first.destroyed).toBe(true);
    expect(s.controller.cover.chevron).toBe(CHEVRON_UP);
    expect(s.controller.cover.drag).toMatchObject({
      trackDragCount: 0,
      isScrollAtTop: false,
      lastPositionWasAtTop: false,
    });
    vi.advanceTimersByTime(1500);
    expect(s.deck()!.activeIndex).toBe(0);
  });

  it('a drag down at the top of the details returns to the cover', async () => {
    const s = screen();
    await s.enterWith({ error: 0, response: RECORD });
    vi.advanceTimersByTime(1500);
    s.controller.navigateSlide();
    // Records that the details are at their top before the drag arrives, since a drag down is also
    // how a reader scrolls back up through the text.
    s.controller.traceScroll();
    s.controller.onDragDown({ deltaY: 45 });
    expect(s.deck()!.activeIndex).toBe(0);
  });
});

describe('the detail medium', () => {
  // Type 2 shows a still with or without a MIME type, but it plays only with one. Type 0 and an
  // empty type show no medium at all.
  it.each([
    [{ detail_media_type: 1 }, { picture: true, still: false, plays: false }],
    [{ detail_media_type: 0 }, { picture: false, still: false, plays: false }],
    [{ detail_media_type: '' }, { picture: false, still: false, plays: false }],
    [
      { detail_media_type: 2, detail_media_mime_type: 'video/mp4' },
      { picture: false, still: true, plays: true },
    ],
    [{ detail_media_type: 2 }, { picture: false, still: true, plays: false }],
  ] as const)('%j shows %j', async (fields, shown) => {
    const s = screen();
    await s.enterWith({ error: 0, response: { ...RECORD, ...fields } });
    expect({
      picture: s.controller.showsPicture,
      still: s.controller.showsVideoStill,
      plays: s.controller.videoPlays,
    }).toEqual(shown);
  });

  it('a video with its type opens the player with the record’s medium; one without does not', async () => {
    const s = screen();
    // "as const" keeps the literal type 2, which would otherwise widen to number in this object.
    const video = { ...RECORD, detail_media_type: 2 as const, detail_media: 'https://v.test/a.mp4' };
    await s.enterWith({ error: 0, response: video });
    await s.controller.playDetailVideo();
    expect(s.played).toEqual([]);
    await s.enterWith({ error: 0, response: { ...video, detail_media_mime_type: 'video/mp4' } });
    await s.controller.playDetailVideo();
    expect(s.played).toEqual([[4, 'About Kavoru', 'https://v.test/a.mp4']]);
  });
});
