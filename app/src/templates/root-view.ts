/*
 * Frames the app's screens and keeps the navigation bar in step with them. The bar's title and
 * visibility are worked out from the list given to `screensPlaced`, again whenever a
 * `kv-title-change` event reaches this element. The results go into reactive state, so assigning
 * them redraws the bar.
 */
import { html, LitElement, nothing } from 'lit';
import type { ScreenElement } from '../toolkit/screen-host';
import { defineOnce } from './view-element';

/** The one root view: a dark navigation bar with a centred title and a back button, and the screen slot. */
export class RootView extends LitElement {
  static override properties = {
    navTitle: { state: true },
    showBack: { state: true },
    hideNavBar: { state: true },
  };

  navTitle = '';
  showBack = false;
  hideNavBar = false;
  /**
   * Not reactive, and it need not be: the button's handler reads it at each click.
   */
  onBack: () => void = () => {};
  private placed: ScreenElement[] = [];

  /**
   * Rendering without a shadow root lets page styles reach the bar and lets `querySelector` below
   * find the slot.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('kv-title-change', () => this.refreshTitle());
  }

  /** The screens now placed, outermost first. */
  screensPlaced(elements: ScreenElement[]): void {
    this.placed = elements;
    this.refreshTitle();
  }

  get screenSlot(): HTMLElement {
    // Present only after the first render; before that the query gives null despite the type.
    return this.querySelector<HTMLElement>('[data-view-slot="root"]')!;
  }

  private refreshTitle(): void {
    // The innermost screen with a title wins: titles "Home", "Settings" and "" give "Settings".
    // The copy matters, as `reverse` would otherwise reorder `placed` itself.
    const titled = [...this.placed].reverse().find((el) => el.viewTitle);
    this.navTitle = titled?.viewTitle ?? '';
    // One placed screen asking for it is enough to hide the bar, whichever screen gives the title.
    this.hideNavBar = this.placed.some((el) => el.hideNavBar);
  }

  override render() {
    // The slot has no bindings inside, so redrawing the bar leaves the elements put there alone.
    return html`
      <div class="kv-root">
        <header class="kv-navbar" ?hidden=${this.hideNavBar}>
          <div class="kv-navbar-side">
            ${
              this.showBack
                ? html`<button type="button" class="kv-back" aria-label="Back" @click=${() => this.onBack()}>
                    <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
                  </button>`
                : nothing
            }
          </div>
          <h1 class="kv-title">${this.navTitle}</h1>
          <div class="kv-navbar-side"></div>
        </header>
        <!-- Each screen's content is the page's main landmark: the slot itself is none. -->
        <div class="kv-screen-slot" data-view-slot="root"></div>
      </div>
    `;
  }
}

defineOnce('kv-root', RootView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-root': RootView;
  }
}
