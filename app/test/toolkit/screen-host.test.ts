/*
 * Tests how the host builds screens, nests them and throws them away, using fake elements and
 * controllers that write each step of their life to a log. A change is made by rendering a chain
 * of states from the outermost inwards and then running the entry step. Tests compare the log with
 * the labels of the elements in place: the log shows the order of steps, and the numbers in the
 * labels show whether an element was reused or built anew.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerFactory, ListenerHandle, ScreenContext, ScreenState } from '../../src/platform/ports';
import {
  ScreenCodeError,
  ScreenHost,
  SupersededChange,
  type LayoutLoader,
} from '../../src/toolkit/screen-host';
import { asElement, FakeElement } from './fake-elements';

/**
 * The 'dash' children go into the slot 'inner', which only the 'frame' layout offers, so they must
 * be rendered after 'dash' in the same chain. The last entries name parts that are not registered,
 * arrive late or fail to load.
 */
const STATES: Record<string, ScreenState> = {
  dash: {
    name: 'dash',
    url: '/dash',
    abstract: true,
    layout: 'frame',
    controller: 'FrameController',
    slot: 'root',
  },
  'dash.a': { name: 'dash.a', url: '/a', layout: 'page', controller: 'PageController', slot: 'inner' },
  'dash.b': { name: 'dash.b', url: '/b', layout: 'page', controller: 'PageController', slot: 'inner' },
  'dash.c': { name: 'dash.c', url: '/c', layout: 'page', controller: 'PageController', slot: 'inner' },
  plain: { name: 'plain', url: '/plain', layout: 'page', slot: 'root' },
  orphan: { name: 'orphan', url: '/o', layout: 'page', controller: 'MissingController', slot: 'root' },
  lost: { name: 'lost', url: '/l', layout: 'nowhere', slot: 'root' },
  'dash.slow': { name: 'dash.slow', url: '/s', layout: 'gated', controller: 'PageController', slot: 'inner' },
  'dash.offline': {
    name: 'dash.offline',
    url: '/x',
    layout: 'unfetched',
    controller: 'PageController',
    slot: 'inner',
  },
};

function setUp() {
  const log: string[] = [];
  const root = new FakeElement('root');
  // Counts elements across the whole test, so 'dash.a#2' seen again later is the same element,
  // while 'dash.a#3' is a rebuilt one.
  let built = 0;
  class Recorder {
    constructor(readonly name: string) {
      log.push(`create ${name}`);
    }
    beforeEnter({ stateName }: ScreenContext) {
      log.push(`${this.name} beforeEnter ${stateName}`);
    }
    afterEnter({ stateName }: ScreenContext) {
      log.push(`${this.name} afterEnter ${stateName}`);
    }
    leave() {
      log.push(`${this.name} leave`);
    }
    destroy() {
      log.push(`${this.name} destroy`);
    }
    subscribe(): ListenerHandle {
      return { remove: () => undefined };
    }
  }
  const controller: ControllerFactory = (state) => new Recorder(state.name);
  // The gated layout's code arrives when the test opens the gate.
  let openGate!: () => void;
  // One gate serves the whole set-up, and once opened it stays open.
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  const layout =
    (withSlot: boolean): LayoutLoader =>
    async () =>
    ({ state }) => {
      const element = new FakeElement(`${state.name}#${++built}`);
      return asElement(withSlot ? element.withSlot('inner') : element);
    };
  const host = new ScreenHost({
    rootSlot: asElement(root),
    registries: () => ({
      layouts: {
        frame: layout(true),
        page: layout(false),
        gated: async () => {
          await gate;
          return layout(false)();
        },
        unfetched: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
      controllers: { FrameController: controller, PageController: controller },
    }),
  });
  const show = async (...names: string[]) => {
    // Rendering and entering are separate calls, which leaves room for the router to announce the
    // change between them.
    const entered = await host.render(
      names.map((n) => STATES[n]!),
      {},
      { reload: false },
    );
    entered.enter();
  };
  // Walks from the root through each 'inner' slot and lists the labels from the outermost screen
  // to the leaf.
  const placed = () => {
    const labels: string[] = [];
    let at: FakeElement | undefined = root.children[0];
    while (at) {
      labels.push(at.label);
      at = at.querySelector('[data-view-slot="inner"]')?.children[0];
    }
    return labels;
  };
  return { host, log, show, placed, root, openGate };
}

describe('the screen host', () => {
  it('places each screen in its parent’s named slot and enters the new ones before leaving the old', async () => {
    const s = setUp();
    await s.show('dash', 'dash.a');
    expect(s.placed()).toEqual(['dash#1', 'dash.a#2']);
    s.log.length = 0;

    await s.show('dash', 'dash.b');
    expect(s.placed()).toEqual(['dash#1', 'dash.b#3']);
    // The frame stays as it is; the leaf is built, told it is coming, the old leaf leaves, then entry runs.
    expect(s.log).toEqual([
      'create dash.b',
      'dash.b beforeEnter dash.b',
      'dash.a leave',
      'dash.b afterEnter dash.b',
    ]);
  });

  it('keeps only the last screen left: coming straight back reuses it, going elsewhere destroys it', async () => {
    const s = setUp();
    await s.show('dash', 'dash.a');
    await s.show('dash', 'dash.b');
    s.log.length = 0;

    await s.show('dash', 'dash.a');
    // The number is still 2 and the log below has no 'create', so the element and its controller
    // both came from the cache.
    expect(s.placed()).toEqual(['dash#1', 'dash.a#2']);
    expect(s.log).toEqual(['dash.a beforeEnter dash.a', 'dash.b leave', 'dash.a afterEnter dash.a']);
    s.log.length = 0;

    // b is the cached one now; leaving a for c throws b away and caches a.
    await s.show('dash', 'dash.c');
    expect(s.log).toEqual([
      'create dash.c',
      'dash.c beforeEnter dash.c',
      'dash.a leave',
      'dash.b destroy',
      'dash.c afterEnter dash.c',
    ]);
  });

  // Only a leaf goes into the cache. A parent is destroyed when it is left, so coming back later
  // needs a new frame even if the leaf was kept.
  it('destroys a parent screen that is left at once, and the cached leaf when the cache is cleared', async () => {
    const s = setUp();
    await s.show('dash', 'dash.a');
    s.log.length = 0;
    await s.show('plain');
    // The frame took number 1 and its leaf number 2, which makes this the third element built.
    expect(s.placed()).toEqual(['plain#3']);
    expect(s.log).toEqual(['dash.a leave', 'dash leave', 'dash destroy']);
    s.log.length = 0;

    s.host.clearCache();
    expect(s.log).toEqual(['dash.a destroy']);
    await s.show('dash', 'dash.a');
    expect(s.placed()).toEqual(['dash#4', 'dash.a#5']);
  });

  it('rebuilds the leaf on a reload and destroys the old one', async () => {
    const s = setUp();
    await s.show('dash', 'dash.a');
    s.log.length = 0;
    // Rendered directly, because `show` always passes `reload: false`. The frame keeps its number,
    // and the old leaf is destroyed and not cached.
    const entered = await s.host.render([STATES.dash!, STATES['dash.a']!], {}, { reload: true });
    entered.enter();
    expect(s.placed()).toEqual(['dash#1', 'dash.a#3']);
    expect(s.log).toEqual([
      'create dash.a',
      'dash.a beforeEnter dash.a',
      'dash.a leave',
      'dash.a destroy',
      'dash.a afterEnter dash.a',
    ]);
  });

  it.each([
    ['orphan', 'No controller MissingController for the screen orphan'],
    ['lost', 'No layout nowhere for the screen lost'],
  ])('refuses to build %s, whose parts are not registered', async (name, message) => {
    const s = setUp();
    await expect(s.show(name)).rejects.toThrow(message);
    // The refusal comes before anything is placed, so the root slot stays empty.
    expect(s.root.children).toEqual([]);
  });

  it('a screen whose code cannot load says so, throws away what it built, and leaves the screens on view', async () => {
    const s = setUp();
    // This state has no controller, so it writes nothing to the log, and whatever follows comes
    // from the failed change.
    await s.show('plain');
    s.log.length = 0;
    const failure = await s.show('dash', 'dash.offline').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScreenCodeError);
    expect((failure as ScreenCodeError).cause).toBeInstanceOf(TypeError);
    expect(s.placed()).toEqual(['plain#1']);
    // The frame had already been created when the leaf's layout failed, so both are destroyed, the
    // inner one first. Neither was entered, so neither is told to leave.
    expect(s.log).toEqual(['create dash', 'create dash.offline', 'dash.offline destroy', 'dash destroy']);
  });

  it('a change that began earlier but whose code arrives later places nothing and leaves the newer screen as it is', async () => {
    const s = setUp();
    await s.show('dash', 'dash.a');
    s.log.length = 0;
    // Not awaited, since it cannot finish until the gate opens. The catch is attached at once so
    // that the rejection counts as handled whenever it comes.
    const older = s.show('dash', 'dash.slow').catch((error: unknown) => error);
    await s.show('dash', 'dash.b');
    // The newer change is complete by now, so the older one only finds out after its code arrives
    // that it has been overtaken.
    s.openGate();
    expect(await older).toBeInstanceOf(SupersededChange);
    expect(s.placed()).toEqual(['dash#1', 'dash.b#3']);
    // b stays entered: nothing tells it to leave, and the screen the older change built is thrown away.
    expect(s.log).toEqual([
      'create dash.slow',
      'create dash.b',
      'dash.b beforeEnter dash.b',
      'dash.a leave',
      'dash.b afterEnter dash.b',
      'dash.slow destroy',
    ]);
  });
});
