import { describe, expect, it } from 'vitest';
import { DetailController } from '../../src/controllers/detail-controller';
import { FakeOpener } from '../fakes/fake-opener';
import { contentFixture, NO_INFO, settle } from './content-fixture';

function detailScreen() {
  const f = contentFixture();
  const opener = new FakeOpener();
  const controller = new DetailController({
    dashboard: f.dashboard,
    bus: f.bus,
    navigator: f.navigator,
    shell: f.shell,
    opener,
    noInfoFound: () => NO_INFO,
  });
  const enter = (type: string, id = '7') =>
    controller.afterEnter({
      stateName: 'dash.favdetails',
      params: { type, id, title: 'From the list', highlight_text: 'x' },
    });
  return { ...f, controller, opener, enter };
}

const NEWS = { id: 7, title: 'Loaded title', summary: '<p>S</p>', is_favourite: 0, entity_type: 2 };

describe('loading the record', () => {
  it.each([
    ['1', { path: '/get_news_details', news_id: '7' }],
    ['2', { path: '/get_howto_details', howto_id: '7' }],
  ])('type %s asks its endpoint with the id as text', async (type, request) => {
    const s = detailScreen();
    void s.enter(type);
    expect(s.requests()).toEqual([request]);
    await s.answer({ error: 0, response: NEWS });
    expect(s.controller.data.details).toEqual({ ...NEWS, entity_type: type });
  });

  it.each(['3', '', '01', ' 1'])('type %j makes no request and shows nothing', async (type) => {
    const s = detailScreen();
    await s.enter(type);
    expect(s.requests()).toEqual([]);
    expect(s.controller.data.details).toBeNull();
  });

  it('an error 1 raises "No information found" without a target and leaves the screen empty', async () => {
    const s = detailScreen();
    void s.enter('1');
    await s.answer({ error: 1, message: 'This news item does not exist.' });
    expect(s.events.alerts()).toEqual([{ title: 'Alert', message: NO_INFO, fatal: false }]);
    expect(s.controller.data.details).toBeNull();
  });

  it.each([[null], [{ error: -1, message: 'Session token expired' }]])('%j adds no alert', async (body) => {
    const s = detailScreen();
    void s.enter('2');
    await s.answer(body);
    expect(s.events.alerts()).toEqual([]);
    expect(s.controller.data.details).toBeNull();
  });

  it('every entry clears the record and loads it again', async () => {
    const s = detailScreen();
    void s.enter('1');
    await s.answer({ error: 0, response: NEWS });
    s.controller.leave();
    expect(s.controller.data.details).toBeNull();
    void s.enter('1');
    expect(s.controller.data.details).toBeNull();
    await s.answer({ error: 0, response: { ...NEWS, is_favourite: 1 } });
    expect(s.requests()).toHaveLength(2);
    expect(s.controller.data.details?.is_favourite).toBe(1);
  });

  it('a reply that arrives after the screen was left is dropped', async () => {
    const s = detailScreen();
    void s.enter('1');
    s.controller.leave();
    await s.answer({ error: 0, response: NEWS });
    expect(s.controller.data.details).toBeNull();
  });
});

describe('detail controls', () => {
  it('the hashtag opens its list in the common tab, tabs shown, no menu icon lit', async () => {
    const s = detailScreen();
    s.shell.hideTabs = true;
    await s.controller.showHashtagItems('#gear');
    expect(s.events.events.filter((e) => e.name === 'changeIconState')).toEqual([
      { name: 'changeIconState', payload: { icon_id: -1 } },
    ]);
    expect(s.shell.hideTabs).toBe(false);
    expect(s.navigator.calls).toEqual([
      { name: 'dash.hashtag', params: { hashtag: '#gear' }, options: undefined },
    ]);
  });

  it.each([
    ['https://shop.test/cam', ['https://shop.test/cam']],
    ['', []],
    [undefined, []],
  ])('the purchase link %j opens %j outside the app', async (link, opened) => {
    const s = detailScreen();
    s.controller.goToLink(link);
    await settle();
    expect(s.opener.opened).toEqual(opened);
  });
});
