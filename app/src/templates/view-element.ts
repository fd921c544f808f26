import { LitElement } from 'lit';
import type { ListenerHandle } from '../platform/ports';
import type { ScreenController } from '../controllers/screen-controller';

/** A screen's element: light DOM (so the toolkit's CSS reaches it), re-rendered on controller changes. */
export class ViewElement<
  C extends ScreenController | undefined = ScreenController | undefined,
> extends LitElement {
  controller!: C;
  hideNavBar = false;
  private title_ = '';
  private subscription: ListenerHandle | undefined;

  /** The navigation bar's title while this screen is the innermost with one. */
  get viewTitle(): string {
    return this.title_;
  }

  set viewTitle(value: string) {
    if (value === this.title_) return;
    this.title_ = value;
    this.dispatchEvent(new CustomEvent('kv-title-change', { bubbles: true }));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.subscription ??= this.controller?.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.subscription?.remove();
    this.subscription = undefined;
  }
}

export function defineOnce(tag: string, ctor: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}
