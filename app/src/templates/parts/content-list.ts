/*
 * Draws a long list of items while keeping in the page only the rows that RecycledRows picks. Each
 * render passes it the item count, then places the picked rows by offset inside a box of the full
 * height. Once rendered, the view waits for the scroll element, restores the offset left by an
 * earlier visit and attaches the rows to it. While connected, it lends the controller's list two
 * ports, one for ending loaders and one for scrolling, and takes them back on leaving.
 */
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { addIcons } from 'ionicons';
import { chevronUp } from 'ionicons/icons';
import type { ListLoadersPort, ScrollViewPort } from '../../platform/ports';
import type { ScreenController } from '../../controllers/screen-controller';
import type { ListItem, ShownList } from '../../controllers/parts/lists/paged-list';
import type { ShareControls } from '../../controllers/parts/shared/share-controls';
import { ViewElement } from '../view-element';
import { RecycledRows } from './recycled-rows';
import { isSafeAddress } from './safe-address';
import { shareButtons } from './share-buttons';
import '../lists.css';

for (const define of [defineInfiniteScroll, defineInfiniteContent, defineRefresher, defineRefresherContent]) {
  define();
}
addIcons({ 'chevron-up': chevronUp });

export const NO_RECORDS = 'No Records found.';

/** What a list screen's controller offers its view. */
export interface ContentListController extends ScreenController {
  readonly list: ShownList<ListItem>;
  readonly share: ShareControls;
  call(item: ListItem): Promise<void>;
  scrollToTop(): Promise<void>;
}

interface IonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(duration?: number): Promise<void>;
  scrollToBottom(duration?: number): Promise<void>;
}

interface CompletableElement extends HTMLElement {
  complete(): Promise<void> | void;
}

/**
 * The favourites, search and hashtag lists: a scroll view whose rows are recycled, a notice, an
 * infinite-scroll loader while a further page exists, and a footer chevron. Subclasses add their
 * header and say how a further page is asked for.
 */
export abstract class ContentListView<C extends ContentListController> extends ViewElement<C> {
  private readonly rows = new RecycledRows(this);
  /**
   * The scroll element already set up during this stay on the page; null makes the next update set
   * it up again.
   */
  private scroller: HTMLElement | null = null;

  /** The list's name for screen readers. */
  protected abstract readonly listLabel: string;
  /** The infinite-scroll loader's operation. */
  protected abstract loadMore(): Promise<void>;

  /** Above the scroll view: search's field. */
  protected header(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** The first thing in the scroll view. */
  protected heading(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** Pull-to-refresh, where the screen has it. */
  protected refresher(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** A touch anywhere on the scroll view. */
  protected touched(): void {}

  private readonly loaders: ListLoadersPort = {
    endInfinite: () => this.complete('ion-infinite-scroll'),
    endRefresh: () => this.complete('ion-refresher'),
  };

  /**
   * Both scroll calls resolve once the scroll has been asked for, not once it ends, because void
   * drops the promise that Ionic returns. With no scroll view on the page, offset gives 0 and the
   * other two do nothing.
   */
  private readonly scrollView: ScrollViewPort = {
    offset: async () => (await this.scrollElement())?.scrollTop ?? 0,
    scrollToTop: async (ms) => void (await this.content())?.scrollToTop(ms),
    scrollToBottom: async (ms) => void (await this.content())?.scrollToBottom(ms),
  };

  /** The control back to the top shows only once there is a way up. */
  private scrolledDown = false;

  /**
   * An arrow field keeps one function identity, so adding it to the same scroll element again does
   * not register it twice.
   */
  private readonly followScroll = (event: Event) => {
    const down = (event.target as HTMLElement).scrollTop > 0;
    // Only crossing the top asks for a redraw: going from 0 to 5 does, going from 5 to 300 does
    // not.
    if (down === this.scrolledDown) return;
    this.scrolledDown = down;
    this.requestUpdate();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.controller.list.loaders = this.loaders;
    this.controller.list.scrollView = this.scrollView;
    // A screen that comes back from the view cache finds its scroll view again.
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Only this view's own ports are cleared: another view of the same list may already have put
    // in its own, and clearing those would cut it off.
    if (this.controller.list.loaders === this.loaders) this.controller.list.loaders = null;
    if (this.controller.list.scrollView === this.scrollView) this.controller.list.scrollView = null;
    // Makes the next connection run the set-up in updated() again, the saved offset included.
    this.scroller = null;
  }

  override render() {
    const { list } = this.controller;
    const items = list.items;
    // The count goes in before the template reads totalHeight and visible(), so that height and
    // indexes belong to this items array; an index past its end would make rowKey fail.
    this.rows.setCount(items.length);
    return html`
      ${this.header()}
      <ion-content class="kv-list-content" @pointerdown=${() => this.touched()}>
        ${this.refresher()} ${this.heading()}
        <div
          class="kv-rows"
          role="list"
          aria-label=${this.listLabel}
          aria-busy=${list.loading ? 'true' : 'false'}
          style="height: ${this.rows.totalHeight}px"
        >
          ${repeat(
            this.rows.visible(),
            ({ index }) => rowKey(items[index]!, index),
            ({ index, top }) => this.row(items[index]!, index, items.length, top),
          )}
        </div>
        ${
          list.loading && items.length === 0
            ? html`<div class="kv-list-loading" role="status">
                <ion-spinner aria-hidden="true"></ion-spinner><span class="kv-visually-hidden">Loading</span>
              </div>`
            : nothing
        }
        ${list.no_data_found ? html`<p class="kv-list-notice" role="status">${NO_RECORDS}</p>` : nothing}
        ${
          list.isNextPageAvailable
            ? html`<ion-infinite-scroll threshold="10px" @ionInfinite=${() => void this.loadMore()}>
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`
            : nothing
        }
      </ion-content>
      <footer class="kv-list-footer">
        <button
          type="button"
          class="kv-list-chevron ${this.scrolledDown ? '' : 'kv-at-top'}"
          aria-label="Scroll to top"
          @click=${() => void this.controller.scrollToTop()}
        >
          <ion-icon name="chevron-up" aria-hidden="true"></ion-icon>
        </button>
      </footer>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const content = this.querySelector<IonContentElement>('ion-content');
    const list = this.querySelector<HTMLElement>('.kv-rows');
    if (!content || !list) return;
    componentOnReady(content, () => {
      void content.getScrollElement().then((scroller) => {
        // The view may leave the page during the wait. Setting scroller then would undo the reset
        // in disconnectedCallback, and a return to the same element would skip restoring the
        // offset.
        if (!this.isConnected) return;
        if (this.scroller !== scroller) {
          scroller.addEventListener('scroll', this.followScroll, { passive: true });
          // Back on screen after a visit elsewhere: the rows stand where they were left.
          if (this.rows.lastOffset > 0 && this.controller.list.items.length > 0) {
            // Done before scrolledDown is compared and before attach() gets the scroller, so both
            // steps meet the restored position.
            scroller.scrollTop = this.rows.lastOffset;
          }
          this.scroller = scroller;
          // With an offset of 480 restored and scrolledDown still false, the flag flips and the
          // chevron is redrawn for a scrolled list. When the two agree, no further update is asked
          // for.
          if (this.scrolledDown !== scroller.scrollTop > 0) {
            this.scrolledDown = !this.scrolledDown;
            this.requestUpdate();
          }
        }
        this.rows.attach(scroller, list);
      });
    });
  }

  private row(item: ListItem, index: number, count: number, top: number): TemplateResult {
    const key = rowKey(item, index);
    const title = item.title ?? '';
    // Since only part of the rows may be in the page, each one carries the full count and its
    // position counted from 1: index 4 in a list of 60 gives position 5 in a set of 60.
    return html`<div
      class="kv-row"
      role="listitem"
      aria-setsize=${count}
      aria-posinset=${index + 1}
      style="transform: translateY(${top}px)"
    >
      <button
        type="button"
        class="kv-row-picture"
        aria-label=${title}
        @click=${() => void this.controller.call(item)}
      >
        ${
          isSafeAddress(item.main_media)
            ? html`<img src=${item.main_media} alt="" loading="lazy" decoding="async" />`
            : nothing
        }
      </button>
      <div class="kv-row-body">
        <p class="kv-row-text" dir="auto"><strong>${title}</strong> ${item.highlight_text ?? ''}</p>
        <div class="kv-row-share">${shareButtons(this.controller.share, key, item)}</div>
      </div>
    </div>`;
  }

  private async content(): Promise<IonContentElement | null> {
    const content = this.querySelector<IonContentElement>('ion-content');
    if (!content) return null;
    // componentOnReady reports through a callback; wrapped in a promise, it lets callers wait for
    // the element before they use its methods.
    await new Promise<void>((resolve) => componentOnReady(content, () => resolve()));
    return content;
  }

  private async scrollElement(): Promise<HTMLElement | null> {
    return (await this.content())?.getScrollElement() ?? null;
  }

  private complete(tag: 'ion-infinite-scroll' | 'ion-refresher'): void {
    // Finding no element is normal: the infinite loader is not rendered once isNextPageAvailable
    // is false, and the call then does nothing.
    void this.querySelector<CompletableElement>(tag)?.complete();
  }
}

function rowKey(item: ListItem, index: number): string {
  // The index keeps keys distinct when the same item comes twice, which repeat needs: type 1 with
  // id 42 at indexes 3 and 9 gives 1-42-3 and 1-42-9.
  return `${item.entity_type}-${item.entity_id}-${index}`;
}
