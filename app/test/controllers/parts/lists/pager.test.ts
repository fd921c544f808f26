/*
 * Checks how a pager walks through numbered pages under two last-page rules, "list" and "feed". A
 * scripted answer function stands in for the service, and the page numbers asked for are recorded.
 * The tests then compare what a load returns with the state it leaves behind: the current page and
 * whether another follows. That state carries over from load to load, so the order of calls within
 * a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { NextPageNumber, ReplyEnvelope } from '../../../../../shared/web-service';
import { LAST_PAGE_RULES, Pager } from '../../../../src/controllers/parts/lists/pager';

interface Page {
  items: string[];
  next_page_number: NextPageNumber;
}

/**
 * An Error from the answer function is thrown, so the pager sees a rejected fetch; null is passed
 * on as a reply without an envelope.
 */
function pager(rule: 'feed' | 'list', answer: (page: number) => ReplyEnvelope<Page> | null | Error) {
  const asked: number[] = [];
  const p = new Pager<Page, string>({
    rule,
    fetch: async (page) => {
      asked.push(page);
      const reply = answer(page);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    items: (r) => r.items,
    next: (r) => r.next_page_number,
  });
  return { p, asked };
}

const page = (items: string[], next: NextPageNumber): ReplyEnvelope<Page> => ({
  error: 0,
  response: { items, next_page_number: next },
});

describe('the last-page rules', () => {
  // The list rule goes on for numbers above 0, given as number or text, while the feed rule stops
  // at the number -1 alone. So 0, null and the text "-1" end a list but not a feed.
  it.each<[NextPageNumber, boolean, boolean]>([
    [-1, false, false],
    ['-1', true, false],
    [0, true, false],
    [2, true, true],
    ['3', true, true],
    [null, true, false],
  ])('next_page_number %j: a feed goes on %s, a list %s', (next, feed, list) => {
    expect([LAST_PAGE_RULES.feed(next), LAST_PAGE_RULES.list(next)]).toEqual([feed, list]);
  });
});

describe('a list', () => {
  it('counts a failed page, so the next load asks for the page after it', async () => {
    const { p, asked } = pager('list', (n) => (n === 2 ? { error: 1, message: 'no' } : page([`p${n}`], 5)));
    const first = await p.nextPage();
    const failed = await p.nextPage();
    await p.nextPage();
    expect(asked).toEqual([1, 2, 3]);
    expect(first.items).toEqual(['p1']);
    expect(failed).toMatchObject({ page: 2, items: null, envelope: { error: 1, message: 'no' } });
    expect(p.pagination).toBe(3);
    expect(p.isNextPageAvailable).toBe(true);
  });

  it('page 1 replaces the list, later pages are appended; a reset starts again at page 1', async () => {
    // Page 1 names 2 as next and page 2 names 0, which ends a list.
    const { p, asked } = pager('list', (n) => page([`p${n}`], n < 2 ? 2 : 0));
    let list: string[] = ['old'];
    // The load has to finish before collect runs: collect is given no page number, so replacing or
    // appending depends on where the pager stands.
    list = p.collect(list, (await p.nextPage()).items!);
    list = p.collect(list, (await p.nextPage()).items!);
    expect(list).toEqual(['p1', 'p2']);
    expect(p.isNextPageAvailable).toBe(false);
    p.reset();
    list = p.collect(list, (await p.nextPage()).items!);
    expect(list).toEqual(['p1']);
    expect(asked).toEqual([1, 2, 1]);
  });

  it('a call that fails outright or gives no envelope yields no items and changes nothing else', async () => {
    const { p } = pager('list', (n) => (n === 1 ? new Error('down') : null));
    expect((await p.nextPage()).envelope).toBeNull();
    expect((await p.nextPage()).items).toBeNull();
    // Both the thrown error and the null reply used up a page number, hence 2.
    expect(p.pagination).toBe(2);
  });

  it('marks a page stale when a reset came while it was on its way', async () => {
    let release!: () => void;
    const p = new Pager<Page, string>({
      rule: 'list',
      fetch: () => new Promise((resolve) => (release = () => resolve(page(['late'], 4)))),
      items: (r) => r.items,
      next: (r) => r.next_page_number,
    });
    const loading = p.nextPage();
    p.reset();
    // Works without waiting first because nextPage calls fetch synchronously, which is what sets
    // release.
    release();
    expect(await loading).toMatchObject({ stale: true, items: ['late'] });
    // The late reply named 4 as next, which would mean true under the list rule; false shows it
    // left the reset state alone.
    expect(p.isNextPageAvailable).toBe(false);
  });
});

describe('a feed', () => {
  it('moves to a page only when it came with entries, and reads the text "-1" as not the last', async () => {
    const replies: Record<number, ReplyEnvelope<Page>> = {
      1: page(['a'], '-1'),
      2: page([], -1),
      3: { error: 1 },
    };
    const { p } = pager('feed', (n) => replies[n]!);
    await p.loadPage(1);
    expect([p.pagination, p.isNextPageAvailable]).toEqual([1, true]);
    await p.loadPage(2);
    // The empty page 2 does not move the position from 1, yet its -1 still ends the feed. The
    // failed page 3 then alters neither value.
    expect([p.pagination, p.isNextPageAvailable]).toEqual([1, false]);
    await p.loadPage(3);
    expect([p.pagination, p.isNextPageAvailable]).toEqual([1, false]);
  });
});
