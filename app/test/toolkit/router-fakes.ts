import type { ListenerHandle, ScreenParams } from '../../src/platform/ports';
import type { ScreenState } from '../../src/msc/shell/screen-states';
import type {
  BrowserHistoryPort,
  EnteredViews,
  HistoryEntryState,
  ViewHostPort,
} from '../../src/toolkit/router';

/** A browser history with back and forward, as the router sees it. */
export class FakeHistory implements BrowserHistoryPort {
  stack: Array<{ path: string; state: HistoryEntryState | null }>;
  at = 0;
  private listener: ((state: unknown, path: string) => void) | null = null;

  constructor(path = '/') {
    this.stack = [{ path, state: null }];
  }

  push(path: string, state: HistoryEntryState): void {
    this.stack = this.stack.slice(0, this.at + 1);
    this.stack.push({ path, state });
    this.at++;
  }

  replace(path: string, state: HistoryEntryState): void {
    this.stack[this.at] = { path, state };
  }

  back(): void {
    if (this.at === 0) return;
    this.at--;
    queueMicrotask(() => this.listener?.(this.stack[this.at]!.state, this.stack[this.at]!.path));
  }

  forward(): void {
    this.go(1);
  }

  go(delta: number): void {
    const to = this.at + delta;
    if (delta === 0 || to < 0 || to >= this.stack.length) return;
    this.at = to;
    queueMicrotask(() => this.listener?.(this.stack[this.at]!.state, this.stack[this.at]!.path));
  }

  currentPath(): string {
    return this.stack[this.at]!.path;
  }

  onPop(listener: (state: unknown, path: string) => void): ListenerHandle {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
}

/** Records what would be rendered and when the entry steps run; `failNext` plays code that cannot load. */
export class FakeHost implements ViewHostPort {
  rendered: Array<{ chain: string[]; params: ScreenParams; reload: boolean }> = [];
  log: string[] = [];
  cacheCleared = 0;
  failNext: Error | null = null;
  /** Runs while a render is under way, before it has placed anything. */
  whileRendering: (() => void) | null = null;

  async render(
    chain: ScreenState[],
    params: ScreenParams,
    options: { reload: boolean },
  ): Promise<EnteredViews> {
    this.whileRendering?.();
    await Promise.resolve();
    const failure = this.failNext;
    this.failNext = null;
    // Like the screen host, a build that fails has placed nothing yet.
    if (failure) throw failure;
    const names = chain.map((s) => s.name);
    this.rendered.push({ chain: names, params, reload: options.reload });
    this.log.push(`render ${names.at(-1)}`);
    return { enter: () => this.log.push(`enter ${names.at(-1)}`) };
  }

  clearCache(): void {
    this.cacheCleared++;
  }

  get shown(): string | undefined {
    return this.rendered.at(-1)?.chain.at(-1);
  }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
