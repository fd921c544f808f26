import type { ControllerFactory, ScreenController, ScreenParams, ScreenState } from '../platform/ports';
import type { EnteredViews, ViewHostPort } from './router';

/** What a layout module builds: the screen's element, given its state and controller. */
export interface LayoutContext {
  state: ScreenState;
  params: ScreenParams;
  controller: ScreenController | undefined;
}

/** A newer change began while this one was building: what it built is thrown away, nothing is placed. */
export class SupersededChange extends Error {
  constructor() {
    super('A newer screen change began');
    this.name = 'SupersededChange';
  }
}

/** An element of a screen; views may say their title and whether the navigation bar shows. */
export interface ScreenElement extends HTMLElement {
  viewTitle?: string;
  hideNavBar?: boolean;
}

export type LayoutFactory = (context: LayoutContext) => ScreenElement;
/** Layout code is loaded when a screen is first needed. */
export type LayoutLoader = () => Promise<LayoutFactory>;

/** A screen's code (its layout or its controller) could not be loaded: most often, no connection. */
export class ScreenCodeError extends Error {
  constructor(
    readonly screen: string,
    options: { cause: unknown },
  ) {
    super(`The code of the screen ${screen} could not be loaded`, options);
    this.name = 'ScreenCodeError';
  }
}

interface BuiltScreen {
  state: ScreenState;
  key: string;
  element: ScreenElement;
  controller: ScreenController | undefined;
}

/** Keeps the last screen that was left, so that coming straight back to it does not rebuild it. */
class ViewCache {
  private entry: BuiltScreen | null = null;

  take(name: string, key: string): BuiltScreen | null {
    const entry = this.entry;
    if (!entry || entry.state.name !== name || entry.key !== key) return null;
    this.entry = null;
    return entry;
  }

  put(built: BuiltScreen, dispose: (built: BuiltScreen) => void): void {
    if (this.entry) dispose(this.entry);
    this.entry = built;
  }

  clear(dispose: (built: BuiltScreen) => void): void {
    if (this.entry) dispose(this.entry);
    this.entry = null;
  }
}

/** The layouts and controllers by the names the screen table gives them. */
export interface ScreenRegistries {
  layouts: Readonly<Record<string, LayoutLoader>>;
  controllers: Readonly<Record<string, ControllerFactory>>;
}

export interface ScreenHostOptions {
  rootSlot: HTMLElement;
  /** Read when a screen is built, so that the registries may be made after the host. */
  registries: () => ScreenRegistries;
  /** Called after every change with the screens now placed, outermost first. */
  onPlaced?: (elements: ScreenElement[], leaf: ScreenState) => void;
}

/** Renders the active chain of screen states into their named view slots. */
export class ScreenHost implements ViewHostPort {
  private active: BuiltScreen[] = [];
  private readonly cache = new ViewCache();
  private latest = 0;
  /** Set while a change moves screens in and out of their slots. */
  private placing: Promise<void> | null = null;

  constructor(private readonly options: ScreenHostOptions) {}

  async render(
    chain: ScreenState[],
    params: ScreenParams,
    { reload }: { reload: boolean },
  ): Promise<EnteredViews> {
    const ticket = ++this.latest;
    // What is on view is only known once a placement under way has ended.
    while (this.placing) await this.placing;
    if (ticket !== this.latest) throw new SupersededChange();
    const leafKey = JSON.stringify(params);
    const placing: Promise<BuiltScreen>[] = [];
    const entering: Promise<BuiltScreen>[] = [];
    for (let i = 0; i < chain.length; i++) {
      const state = chain[i]!;
      const isLeaf = i === chain.length - 1;
      const key = isLeaf ? leafKey : '';
      let built = this.active.find((b) => b.state.name === state.name && b.key === key);
      if (built && isLeaf && reload) built = undefined;
      if (built) {
        placing.push(Promise.resolve(built));
        continue;
      }
      // The screens of the chain load their code side by side, not one after the other.
      const cached = !reload && this.cache.take(state.name, key);
      const building = cached ? Promise.resolve(cached) : this.build(state, params, key);
      placing.push(building);
      entering.push(building);
    }
    const outcomes = await Promise.allSettled(entering);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    // Back and back again in quick succession: an older change that ends last must not put its
    // screens over the newer one's, nor make the screens that stay leave.
    const superseded = ticket !== this.latest;
    if (failed || superseded) {
      // Nothing was placed: the screens built for this change go, the ones on view stay.
      for (const o of outcomes) if (o.status === 'fulfilled') dispose(o.value);
      throw superseded ? new SupersededChange() : failed!.reason;
    }
    const placed = await Promise.all(placing);
    const entered = await Promise.all(entering);
    let placingDone!: () => void;
    this.placing = new Promise<void>((resolve) => (placingDone = resolve));
    try {
      this.place(chain, params, placed, entered);
      await this.attach(placed);
    } finally {
      this.placing = null;
      placingDone();
    }
    this.options.onPlaced?.(
      placed.map((b) => b.element),
      chain.at(-1)!,
    );

    const leafName = chain.at(-1)!.name;
    return {
      enter: () => {
        for (const built of entered) built.controller?.afterEnter?.({ stateName: leafName, params });
      },
    };
  }

  /** Tells the new screens they are coming and takes the old ones out of their slots. */
  private place(
    chain: ScreenState[],
    params: ScreenParams,
    placed: BuiltScreen[],
    entered: BuiltScreen[],
  ): void {
    for (const built of entered) built.controller?.beforeEnter?.({ stateName: chain.at(-1)!.name, params });

    // Innermost first: a screen leaves before the frame around it.
    for (const old of [...this.active].reverse()) {
      if (placed.includes(old)) continue;
      old.controller?.leave?.();
      old.element.remove();
      // A leaf rebuilt by a reload can never be shown again: it is thrown away, not cached.
      const rebuilt = placed.some((b) => b.state.name === old.state.name && b.key === old.key);
      if (old === this.active.at(-1) && !rebuilt) this.cache.put(old, dispose);
      else dispose(old);
    }
  }

  private async attach(placed: BuiltScreen[]): Promise<void> {
    let slotOwner: HTMLElement | null = null;
    for (const built of placed) {
      const slot = slotOwner ? findSlot(slotOwner, built.state.slot) : this.options.rootSlot;
      if (built.element.parentElement !== slot) {
        // A view still standing in the slot belongs to a state that was left above.
        for (const child of [...slot.children]) if (child !== built.element) child.remove();
        slot.appendChild(built.element);
        // Its own slots exist once it has rendered.
        await (built.element as Partial<{ updateComplete: Promise<unknown> }>).updateComplete;
      }
      slotOwner = built.element;
    }
    this.active = placed;
  }

  clearCache(): void {
    this.cache.clear(dispose);
  }

  private async build(state: ScreenState, params: ScreenParams, key: string): Promise<BuiltScreen> {
    const { layouts, controllers } = this.options.registries();
    const loader = layouts[state.layout];
    if (!loader) throw new Error(`No layout ${state.layout} for the screen ${state.name}`);
    // The layout's code loads while the controller is made.
    const loading = loader();
    loading.catch(() => undefined);
    let controller: ScreenController | undefined;
    if (state.controller) {
      const controllerFactory = controllers[state.controller];
      if (!controllerFactory)
        throw new Error(`No controller ${state.controller} for the screen ${state.name}`);
      try {
        controller = await controllerFactory(state);
      } catch (failure) {
        throw new ScreenCodeError(state.name, { cause: failure });
      }
    }
    let factory: LayoutFactory;
    try {
      factory = await loading;
    } catch (failure) {
      controller?.destroy?.();
      throw new ScreenCodeError(state.name, { cause: failure });
    }
    const element = factory({ state, params, controller });
    element.dataset.screen = state.name;
    return { state, key, element, controller };
  }
}

function dispose(built: BuiltScreen): void {
  built.controller?.destroy?.();
  built.element.remove();
}

function findSlot(owner: HTMLElement, name: string): HTMLElement {
  const slot = owner.querySelector<HTMLElement>(`[data-view-slot="${name}"]`);
  if (!slot) throw new Error(`The layout of ${owner.dataset.screen} has no view slot ${name}`);
  return slot;
}
