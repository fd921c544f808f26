/*
 * Drives the how-to feed controller against a fixture whose replies are keyed by request path, and
 * checks what it sends, shows and keeps. A test enters the feed, optionally opens card 4 so that
 * its detail record is fetched and cached, then looks at the recorder, the view or the
 * controller's data. Entry has to come before a card is opened, because the cards come from the
 * page that entry loads.
 */
import { describe, expect, it } from 'vitest';
import { HowToController } from '../../src/controllers/howto-controller';
import { feedFixture, flush, page } from './feed-fixture';

function howtoFeed() {
  const f = feedFixture();
  const controller = new HowToController(f.deps);
  controller.attachView(f.view);
  f.replies['/get_howto'] = page('how_to', [4, 5]);
  // A reply given as a function sees the request body, so the record carries the id that was asked
  // for. The steps stand in the order 3, 1, 2 so that sorting them by number would show up in a
  // test.
  f.replies['/get_howto_details'] = (body: Record<string, unknown>) => ({
    error: 0,
    response: {
      id: body.howto_id,
      is_favourite: 1,
      summary: '<b>Plan</b>',
      steps: [
        { step_no: 3, description: 'c' },
        { step_no: 1, description: 'a' },
        { step_no: 2, description: 'b' },
      ],
      buy_from_btn_link: '',
    },
  });
  const enter = () => controller.afterEnter({ stateName: 'dash.howto.cards', params: {} });
  return { ...f, controller, enter };
}

describe('the how-to feed', () => {
  it('loads page 1 on entry without a session check and leaves a pending notification alone', async () => {
    const f = howtoFeed();
    f.notifications.notification = { action: '1' };
    await f.enter();
    expect(f.paths()).toEqual(['/get_howto']);
    expect(f.controller.data.pagination).toBe(1);
    expect(f.notifications.notification).toEqual({ action: '1' });
    expect(f.recorder.events).toContainEqual({ name: 'changeIconState', payload: { icon_id: 0 } });
  });

  it('builds the steps in list order, each with the fragment its number chooses', async () => {
    const f = howtoFeed();
    await f.enter();
    f.controller.navigateSlide(4, 1);
    // The slide is opened without a promise to await, so the flush lets the detail reply arrive
    // and the slide be built.
    await flush();
    const lower = f.view.placed.get('howto_verti_4_p1')!.filled;
    expect(lower.fragment.name).toBe('getHowToLowerSlide');
    // Step 1 has a fragment of its own although it is odd; 3 takes the odd one and 2 the even one.
    const steps = lower.values[7] as { fragment: { name: string }; values: unknown[] }[];
    expect(steps.map((s) => [s.fragment.name, s.values[0]])).toEqual([
      ['getHowToOddStep', 3],
      ['getHowToFirstStep', 1],
      ['getHowToEvenStep', 2],
    ]);
  });

  it.each([1, 2] as const)(
    'says "Could not add to favourites." under "Error" when the service refuses (add_remove %i)',
    async (addRemove) => {
      const f = howtoFeed();
      await f.enter();
      f.controller.navigateSlide(4, 1);
      await flush();
      f.replies['/set_favourite'] = { error: 1, message: 'The service said no.' };
      await f.controller.setFavourite(4, 2, addRemove);
      expect(f.sent().at(-1)!.body).toMatchObject({ entity_id: 4, entity_type: 2, add_remove: addRemove });
      expect(f.recorder.alerts()).toEqual([
        { title: 'Error', message: 'Could not add to favourites.', fatal: false },
      ]);
      // The mark was 1 before the call, so a refused removal (add_remove 2) must not have cleared
      // it.
      expect(f.controller.data.howtoDetails[4]!.response).toMatchObject({ is_favourite: 1 });
    },
  );

  it.each([
    ['', []],
    [null, []],
    ['   ', []],
    ['https://shop.test/kit', ['https://shop.test/kit']],
  ])('opens the purchase link %j outside the app only when there is one', (link, opened) => {
    const f = howtoFeed();
    f.controller.goToLink(link);
    expect(f.opener.opened).toEqual(opened);
  });
});
