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

interface GoOptions extends NavigationOptions {
  /** How the browser history follows: a new entry, the current one replaced, or left alone. */
  location?: 'push' | 'replace' | 'none';
}

export class Router implements NavigatorPort, GuardedNavigatorPort {
  private readonly compiled = new Map<string, CompiledState>();
  private readonly matchOrder: CompiledState[] = [];
  private readonly startListeners = new Set<ChangeStartListener>();
  private readonly successListeners = new Set<ChangeSuccessListener>();
  private currentState: ScreenState | null = null;
  private currentParams: ScreenParams = {};
  private entries: Array<{ name: string; params: ScreenParams }> = [];
  private index = -1;
  private gen = 0;
  private transition = 0;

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
    if (found) await this.go(found.state.name, found.params, { location: 'replace' });
    else await this.go(this.fallbackState, {}, { location: 'replace' });
  }

  async goToCurrent(): Promise<void> {
    if (this.currentState) await this.go(this.currentState.name, this.currentParams);
  }

  async back(): Promise<boolean> {
    if (!this.canGoBack()) return false;
    this.history.back();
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

    if (!options.reload && fromState === toState && sameParams(fromParams, toParams)) return;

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

    const ticket = ++this.transition;
    this.currentState = toState;
    this.currentParams = toParams;
    this.record(toState, toParams, options);

    const entered = await this.host.render(this.chainOf(toState), toParams, { reload: !!options.reload });
    // A newer change started while this one was building its views.
    if (ticket !== this.transition) return;
    if (notify) this.notifySuccess(toState, toParams, fromState, fromParams);
    entered.enter();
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
    if (saved && saved.gen === this.gen && saved.idx < this.entries.length) {
      this.index = saved.idx;
    } else {
      // An entry from before the history was cleared: it starts a history of its own.
      this.gen++;
      this.entries = [target];
      this.index = 0;
      const historyState: HistoryEntryState = { kavoru: 1, gen: this.gen, idx: 0, ...target };
      this.history.replace(this.href(target.name, target.params), historyState);
    }
    await this.go(target.name, target.params, { location: 'none' });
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
