import type {
  ChangeStartEvent,
  ChangeStartListener,
  ChangeSuccessListener,
  GuardedNavigatorPort,
  ListenerHandle,
  NavigationOptions,
  NavigatorPort,
  ScreenParams,
  ScreenState,
} from '../platform/ports';

export type { ChangeStartEvent, ChangeStartListener, ChangeSuccessListener } from '../platform/ports';
import { buildAddress, compileState, matchAddress, type CompiledState } from './address';

/** What the router keeps in each browser history entry. */
export interface HistoryEntryState {
  kavoru: 1;
  /** Bumped whenever the history is cleared; older entries no longer count as a way back. */
  gen: number;
  idx: number;
  name: string;
  params: ScreenParams;
}

export interface BrowserHistoryPort {
  push(path: string, state: HistoryEntryState): void;
  replace(path: string, state: HistoryEntryState): void;
  back(): void;
  /** Moves through the history by `delta` entries, as the browser's buttons would. */
  go(delta: number): void;
  currentPath(): string;
  /** The user moved through the browser's (or the web view's) history. */
  onPop(listener: (state: unknown, path: string) => void): ListenerHandle;
}

export interface EnteredViews {
  /** Runs the entered screens' entry steps. */
  enter(): void;
}

/** Builds the views of a chain of states and places them into their parents' named slots. */
export interface ViewHostPort {
  render(chain: ScreenState[], params: ScreenParams, options: { reload: boolean }): Promise<EnteredViews>;
  clearCache(): void;
}

export type ChangeFailureListener = (failure: unknown, toState: ScreenState) => void;

/** `byHistory`: the change came from back, forward, or the address the app was opened with. */
export type CommitListener = (toState: ScreenState, toParams: ScreenParams, byHistory: boolean) => void;

interface GoOptions extends NavigationOptions {
  /** How the browser history follows: a new entry, the current one replaced, or left alone. */
  location?: 'push' | 'replace' | 'none';
  /** Runs when the change stands, in place of recording it (a move through the history). */
  onCommit?: () => void;
  /** Runs when the screen cannot be built, in place of restoring the address. */
  onFailure?: () => void;
  /** The change was asked for by the history (back, forward, the address the app opened with). */
  byHistory?: boolean;
}

export class Router implements NavigatorPort, GuardedNavigatorPort {
  private readonly compiled = new Map<string, CompiledState>();
  private readonly matchOrder: CompiledState[] = [];
  private readonly startListeners = new Set<ChangeStartListener>();
  private readonly successListeners = new Set<ChangeSuccessListener>();
  private readonly failureListeners = new Set<ChangeFailureListener>();
  private readonly commitListeners = new Set<CommitListener>();
  private currentState: ScreenState | null = null;
  private currentParams: ScreenParams = {};
  private entries: Array<{ name: string; params: ScreenParams }> = [];
  private index = -1;
  private gen = 0;
  private transition = 0;
  private pending: { state: ScreenState; params: ScreenParams; done: Promise<void> } | null = null;

  constructor(
    states: readonly ScreenState[],
    private readonly history: BrowserHistoryPort,
    private readonly host: ViewHostPort,
    /** Where an address that matches no state leads. */
    private readonly fallbackState: string,
  ) {
    const byName = new Map(states.map((s) => [s.name, s]));
    for (const state of states) {
      const compiled = compileState(state, byName);
      this.compiled.set(state.name, compiled);
      if (!state.abstract) this.matchOrder.push(compiled);
    }
    history.onPop((state, path) => void this.onPop(state, path));
  }

  state(name: string): ScreenState | undefined {
    return this.compiled.get(name)?.state;
  }

  /** The state and parameters of an address, or null when no state has it. */
  match(path: string): { state: ScreenState; params: ScreenParams } | null {
    for (const compiled of this.matchOrder) {
      const params = matchAddress(compiled, path);
      if (params) return { state: compiled.state, params };
    }
    return null;
  }

  href(name: string, params: ScreenParams = {}): string {
    const compiled = this.compiled.get(name);
    if (!compiled) throw new Error(`Unknown screen state ${name}`);
    return buildAddress(compiled, this.paramsFor(compiled, params));
  }

  onChangeStart(listener: ChangeStartListener): ListenerHandle {
    this.startListeners.add(listener);
    return { remove: () => this.startListeners.delete(listener) };
  }

  onChangeSuccess(listener: ChangeSuccessListener): ListenerHandle {
    this.successListeners.add(listener);
    return { remove: () => this.successListeners.delete(listener) };
  }

  /** A change whose screen could not be built (its code did not load): the screen on view stays. */
  onChangeFailure(listener: ChangeFailureListener): ListenerHandle {
    this.failureListeners.add(listener);
    return { remove: () => this.failureListeners.delete(listener) };
  }

  /**
   * Every change that stands, redirects included, once state, address and history name it; before
   * the change-success notification and the entered screen's entry step.
   */
  onCommit(listener: CommitListener): ListenerHandle {
    this.commitListeners.add(listener);
    return { remove: () => this.commitListeners.delete(listener) };
  }

  /** Raises the change-success notification by hand (the guard does after a redirect). */
  notifySuccess(
    toState: ScreenState,
    toParams: ScreenParams,
    fromState: ScreenState | null,
    fromParams: ScreenParams,
  ): void {
    for (const listener of [...this.successListeners]) listener(toState, toParams, fromState, fromParams);
  }

  current(): { state: ScreenState; params: ScreenParams } | null {
    return this.currentState ? { state: this.currentState, params: { ...this.currentParams } } : null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  clearHistory(): void {
    this.gen++;
    this.entries = this.index >= 0 ? [this.entries[this.index]!] : [];
    this.index = this.entries.length - 1;
  }

  clearCache(): void {
    this.host.clearCache();
  }

  /** Starts the app at the address it was opened with; an unknown address falls back. */
  async start(): Promise<void> {
    const found = this.match(this.history.currentPath());
    if (found) await this.go(found.state.name, found.params, { location: 'replace', byHistory: true });
    else await this.go(this.fallbackState, {}, { location: 'replace', byHistory: true });
  }

  async goToCurrent(): Promise<void> {
    if (this.currentState) await this.go(this.currentState.name, this.currentParams);
  }

  /** There is history to go back to, or a screen the one on view belongs to. */
  hasWayBack(): boolean {
    return this.canGoBack() || this.currentState?.up !== undefined;
  }

  async back(): Promise<boolean> {
    if (this.canGoBack()) {
      this.history.back();
      return true;
    }
    const up = this.currentState?.up;
    if (up === undefined) return false;
    await this.go(up, {}, { location: 'replace' });
    return true;
  }

  async go(name: string, params: ScreenParams = {}, options: GoOptions = {}): Promise<void> {
    const compiled = this.compiled.get(name);
    if (!compiled) throw new Error(`Unknown screen state ${name}`);
    if (compiled.state.abstract) throw new Error(`Screen state ${name} is abstract`);
    const toState = compiled.state;
    const toParams = this.paramsFor(compiled, params);
    const fromState = this.currentState;
    const fromParams = { ...this.currentParams };

    if (!options.reload && fromState === toState && sameParams(fromParams, toParams)) {
      // Asked for the screen on view (a guard's redirect may end here): the address names it.
      this.syncAddress();
      return;
    }
    // Asked again for the screen that is being built (a second tap): that one change serves both.
    const pending = this.pending;
    if (!options.reload && pending && pending.state === toState && sameParams(pending.params, toParams)) {
      return pending.done;
    }

    const notify = options.notify !== false;
    if (notify) {
      let prevented = false;
      const event: ChangeStartEvent = {
        get defaultPrevented() {
          return prevented;
        },
        preventDefault: () => {
          prevented = true;
        },
      };
      for (const listener of [...this.startListeners]) {
        listener(event, toState, toParams, fromState, fromParams);
      }
      if (prevented) return;
    }

    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.pending = { state: toState, params: toParams, done };
    try {
      await this.showScreen(toState, toParams, fromState, fromParams, options);
    } finally {
      if (this.pending?.done === done) this.pending = null;
      finish();
    }
  }

  /** Builds the screen of a change that may go ahead, and commits the change once it stands. */
  private async showScreen(
    toState: ScreenState,
    toParams: ScreenParams,
    fromState: ScreenState | null,
    fromParams: ScreenParams,
    options: GoOptions,
  ): Promise<void> {
    // Nothing is committed until the screen stands: a screen whose code cannot load leaves the
    // state, the address and the history as they were, so the same change can be tried again.
    const ticket = ++this.transition;
    let entered: EnteredViews;
    try {
      entered = await this.host.render(this.chainOf(toState), toParams, { reload: !!options.reload });
    } catch (failure) {
      if (ticket !== this.transition) return;
      if (options.onFailure) options.onFailure();
      else this.syncAddress();
      for (const listener of [...this.failureListeners]) listener(failure, toState);
      return;
    }
    // A newer change started while this one was building its views.
    if (ticket !== this.transition) return;
    this.currentState = toState;
    this.currentParams = toParams;
    if (options.onCommit) options.onCommit();
    else this.record(toState, toParams, options);
    const byHistory = !!options.byHistory;
    for (const listener of [...this.commitListeners]) listener(toState, toParams, byHistory);
    if (options.notify !== false) this.notifySuccess(toState, toParams, fromState, fromParams);
    entered.enter();
  }

  /** Puts the address of the screen on view into the current history entry when it names another. */
  private syncAddress(): void {
    const state = this.currentState;
    if (!state || this.index < 0) return;
    const params = this.currentParams;
    const path = this.href(state.name, params);
    if (this.history.currentPath() === path) return;
    this.entries[this.index] = { name: state.name, params };
    this.history.replace(path, { kavoru: 1, gen: this.gen, idx: this.index, name: state.name, params });
  }

  private record(state: ScreenState, params: ScreenParams, options: GoOptions): void {
    const location = options.location ?? (options.replace ? 'replace' : 'push');
    if (location === 'none') return;
    const entry = { name: state.name, params };
    if (options.historyRoot) {
      this.gen++;
      this.entries = [entry];
      this.index = 0;
    } else if (location === 'replace' && this.index >= 0) {
      this.entries[this.index] = entry;
    } else {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(entry);
      this.index = this.entries.length - 1;
    }
    const historyState: HistoryEntryState = {
      kavoru: 1,
      gen: this.gen,
      idx: this.index,
      name: state.name,
      params,
    };
    const path = this.href(state.name, params);
    if (location === 'replace' || options.historyRoot) this.history.replace(path, historyState);
    else this.history.push(path, historyState);
  }

  private async onPop(raw: unknown, path: string): Promise<void> {
    const saved = isHistoryEntry(raw) && this.compiled.has(raw.name) ? raw : null;
    const target = saved ? { name: saved.name, params: saved.params } : this.matchToEntry(path);
    const known = saved !== null && saved.gen === this.gen && saved.idx < this.entries.length;
    const onCommit = () => {
      if (known) {
        this.index = saved.idx;
        return;
      }
      // An entry from before the history was cleared: it starts a history of its own.
      this.gen++;
      this.entries = [target];
      this.index = 0;
      const historyState: HistoryEntryState = { kavoru: 1, gen: this.gen, idx: 0, ...target };
      this.history.replace(this.href(target.name, target.params), historyState);
    };
    // A move that fails takes the browser back to the entry of the screen on view.
    const onFailure = known ? () => this.history.go(this.index - saved.idx) : undefined;
    await this.go(target.name, target.params, { location: 'none', onCommit, onFailure, byHistory: true });
  }

  private matchToEntry(path: string): { name: string; params: ScreenParams } {
    const found = this.match(path);
    return found
      ? { name: found.state.name, params: found.params }
      : { name: this.fallbackState, params: {} };
  }

  private chainOf(state: ScreenState): ScreenState[] {
    const chain: ScreenState[] = [];
    let name: string | null = state.name;
    while (name !== null) {
      chain.unshift(this.compiled.get(name)!.state);
      const dot = name.lastIndexOf('.');
      name = dot < 0 ? null : name.slice(0, dot);
    }
    return chain;
  }

  /** Keeps only the state's own parameters, each as text. */
  private paramsFor(compiled: CompiledState, params: ScreenParams): ScreenParams {
    const own: ScreenParams = {};
    for (const key of compiled.paramNames) own[key] = params[key] == null ? '' : String(params[key]);
    return own;
  }
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

function isHistoryEntry(value: unknown): value is HistoryEntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HistoryEntryState).kavoru === 1 &&
    typeof (value as HistoryEntryState).name === 'string' &&
    typeof (value as HistoryEntryState).params === 'object'
  );
}
