/*
 * Keeps two records of navigation: a log of every request, which never shrinks, and a history
 * stack that current() and back() read.
 */
import type {
  NavigationOptions,
  NavigatorPort,
  ScreenParams,
  ScreenStateInfo,
} from '../../src/platform/ports';

export interface NavigationCall {
  name: string;
  params?: ScreenParams;
  options?: NavigationOptions;
}

/** Records the screens asked for; the last one becomes the current screen. */
export class FakeNavigator implements NavigatorPort {
  readonly calls: NavigationCall[] = [];
  toCurrent = 0;
  private stack: { state: ScreenStateInfo; params: ScreenParams }[] = [];

  constructor(private readonly stateData: Record<string, ScreenStateInfo['data']> = {}) {}

  async go(name: string, params?: ScreenParams, options?: NavigationOptions): Promise<void> {
    this.calls.push({ name, params, options });
    const entry = { state: { name, data: this.stateData[name] }, params: params ?? {} };
    // historyRoot wins over replace and drops all earlier entries. From [a, b], going to c gives
    // [c] as root, [a, c] with replace and [a, b, c] otherwise; replace on an empty stack simply
    // pushes.
    if (options?.historyRoot) this.stack = [entry];
    else if (options?.replace && this.stack.length > 0) this.stack[this.stack.length - 1] = entry;
    else this.stack.push(entry);
  }

  async goToCurrent(): Promise<void> {
    this.toCurrent += 1;
  }

  current(): { state: ScreenStateInfo; params: ScreenParams } | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  async back(): Promise<boolean> {
    // The first screen cannot be left, so the stack keeps its last entry.
    if (this.stack.length < 2) return false;
    this.stack.pop();
    return true;
  }

  get names(): string[] {
    return this.calls.map((c) => c.name);
  }
}
