// Turns filled slide fragments into page elements. Every value is bound as text, an attribute
// or an address; markup comes only from rich texts, and only after cleaning, and from the icons
// built into the app.
//
// Any screen can show fragments: `new FragmentView(root, controller).bind(fill(template.getX(), values))`
// gives an element whose taps call the controller's operations of the fragment's action names;
// `refresh()` draws live references again after the record they read has changed.
import type { CardDeckView } from '../controllers/parts/decks/card-deck';
import {
  isFilledFragment,
  textOf,
  valuesOf,
  type Action,
  type ElementNode,
  type FilledFragment,
  type FragmentNode,
  type FragmentOperations,
  type ScrollReports,
  type Values,
} from '../util/fragment';
import { iconElement } from './parts/bundled-icon';
import { isSafeAddress } from './parts/safe-address';
import { MIN_ZOOM, pinchedZoom } from './parts/pinch-zoom';
import { listenDetailsGestures, type DetailsGestureReports } from './parts/details-gestures';
import { loadOnce } from '../toolkit/load-once';

type Draw = () => void;

/** The sanitiser's code loads with the first rich text, which only lower slides have. */
let cleaner: ((markup: unknown) => string) | null = null;
const loadCleaner = loadOnce(() =>
  import('./parts/sanitiser').then(({ cleanMarkup }) => {
    cleaner = cleanMarkup;
  }),
);

const afterNextFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/** Rich texts waiting for the sanitiser that could not be fetched: drawn when it can be. */
const waitingForCleaner = new Set<Draw>();
/**
 * How long a card deck's queued work waits at most for a picture it fetched: a picture set up as it
 * arrives should not share its frame with that work, but over a slow line the work would fall
 * behind the moves, which would then do it themselves.
 */
export const PICTURE_WAIT_MS = 100;

/** Settles once the picture has loaded or failed, or after `ms` at most. */
export function pictureCame(picture: HTMLImageElement, ms: number): Promise<void> {
  if (picture.complete || !picture.getAttribute('src')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      picture.removeEventListener('load', done);
      picture.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    picture.addEventListener('load', done);
    picture.addEventListener('error', done);
  });
}

function drawWhenCleanerLoads(draw: Draw, afterFrame: (run: () => void) => void = afterNextFrame): void {
  waitingForCleaner.add(draw);
  if (waitingForCleaner.size > 1) return;
  const tryAgain = () => {
    loadCleaner().then(
      // A frame later: starting the sanitiser's code and drawing with it would make one long frame.
      () =>
        afterFrame(() => {
          const draws = [...waitingForCleaner];
          waitingForCleaner.clear();
          for (const waiting of draws) waiting();
        }),
      // Offline: the next time the connection comes back.
      () => window.addEventListener('online', tryAgain, { once: true }),
    );
  };
  tryAgain();
}

/** The longest the sanitiser's code waits for idle time before it is fetched ahead all the same. */
const SANITISER_PREFETCH_MS = 3000;

/**
 * Fetched ahead, so that the first lower slide finds it, in the first idle time after the first
 * fragments are built: its start (some 30 ms of main thread at 4x CPU) then falls neither on the
 * first cards' frame nor, as a fixed delay would, in the middle of the first moves.
 */
let cleanerAhead = false;
function prefetchCleaner(): void {
  if (cleanerAhead) return;
  cleanerAhead = true;
  const load = () => void loadCleaner().catch(() => undefined);
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(load, { timeout: SANITISER_PREFETCH_MS });
  else setTimeout(load, SANITISER_PREFETCH_MS);
}

/** Pinching a details view scales what it holds, between its own size and three times it. */
function pinchZoom(view: HTMLElement) {
  let zoom = MIN_ZOOM;
  let from: { distance: number; zoom: number } | null = null;
  const distance = (touches: TouchList) =>
    Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);
  return {
    begin(touches: TouchList) {
      if (touches.length >= 2) from = { distance: distance(touches), zoom };
    },
    move(touches: TouchList) {
      if (!from) return;
      zoom = pinchedZoom(from.zoom, from.distance, distance(touches));
      // `zoom` lays the content out again, so the view scrolls over the enlarged text both ways;
      // the view itself keeps its size.
      for (const child of view.children) (child as HTMLElement).style.setProperty('zoom', String(zoom));
      view.dataset.zoom = zoom.toFixed(2);
    },
    end() {
      from = null;
    },
  };
}

export class FragmentView implements CardDeckView {
  private readonly drawn = new Map<Element, Draw[]>();

  /** Resolves once rich texts can be drawn at once. */
  static ready(): Promise<void> {
    return loadCleaner();
  }

  /** Runs work that may wait after a frame; without it, such work runs at once. */
  readonly afterFrame?: (run: () => unknown) => void;

  /** Runs `run` once the next frame is drawn; in a deck's view, ahead of the work queued there. */
  readonly nextFrame: (run: () => void) => void = afterNextFrame;

  /** Runs a user's move now, or in the next frame when the deck's queued work has taken this one. */
  readonly whenFrameFree?: (run: () => void) => void;
  /** Held pictures not fetched yet, each with what fetches it. */
  private readonly held = new WeakMap<Element, () => void>();
  private readonly holdsPictures: boolean;

  /**
   * @param root where element names are looked up
   * @param host the feed whose operations the fragments' actions call; null for fragments that call none
   * @param options.holdPictures held pictures wait for `prefetch` or `heldPictures`: in a deck,
   *   each costs the main thread its decoding, and the browser's lazy loading would fetch several at
   *   once as a page comes in
   */
  constructor(
    private readonly root: ParentNode,
    private readonly host: FragmentOperations | null,
    options: {
      afterFrame?: (run: () => unknown) => void;
      nextFrame?: (run: () => void) => void;
      whenFrameFree?: (run: () => void) => void;
      holdPictures?: boolean;
    } = {},
  ) {
    if (options.afterFrame) this.afterFrame = options.afterFrame;
    if (options.nextFrame) this.nextFrame = options.nextFrame;
    if (options.whenFrameFree) this.whenFrameFree = options.whenFrameFree;
    this.holdsPictures = options.holdPictures ?? false;
  }

  bind(filled: FilledFragment): HTMLElement {
    prefetchCleaner();
    const draws: Draw[] = [];
    const holder = document.createDocumentFragment();
    this.build(filled, holder, draws);
    let element: HTMLElement;
    if (holder.childNodes.length === 1 && holder.firstChild instanceof HTMLElement) {
      element = holder.firstChild;
    } else {
      element = document.createElement('div');
      element.className = 'kv-fragment';
      element.append(holder);
    }
    this.drawn.set(element, draws);
    return element;
  }

  remove(element: object): void {
    if (!(element instanceof Element)) return;
    this.drawn.delete(element);
    element.remove();
  }

  place(holderName: string, element: object): boolean {
    const holder = this.find(holderName);
    if (!holder || !(element instanceof Node)) return false;
    holder.replaceChildren(element);
    return true;
  }

  setChevron(chevronName: string, mark: string): void {
    const chevron = this.find(chevronName);
    if (!chevron) return;
    chevron.classList.remove('chevron_rotate_180', 'chevron_rotate_0');
    chevron.classList.add(mark);
    const open = mark === 'chevron_rotate_0';
    const bar = chevron.closest('button');
    bar?.setAttribute('aria-label', open ? 'Hide details' : 'Show details');
    bar?.setAttribute('aria-expanded', String(open));
  }

  scrollOffset(handle: string): number | null {
    const view = this.find(handle);
    return view ? view.scrollTop : null;
  }

  /** Cards out of view take no focus and are not read, so Tab and a screen reader stay on the one in view. */
  setInert(card: object, inert: boolean): void {
    if (!(card instanceof HTMLElement) || card.inert === inert) return;
    // Focus inside a card that leaves the view goes to its deck, so the keys keep working.
    const keepFocus = inert && card.contains(document.activeElement);
    card.inert = inert;
    if (keepFocus) card.closest<HTMLElement>('[tabindex]')?.focus();
  }

  /** Settles once the card's picture has come or failed, or after PICTURE_WAIT_MS at most. */
  prefetch(card: object): Promise<void> | undefined {
    if (!(card instanceof Element)) return undefined;
    const cover = card.querySelector<HTMLImageElement>('img.kv-cover');
    if (!cover) return undefined;
    if (cover.loading !== 'eager') cover.loading = 'eager';
    return this.fetchHeld(cover);
  }

  /** The held pictures inside `element`, each fetched when called, as `prefetch` fetches a cover. */
  heldPictures(element: object): Array<() => Promise<void> | undefined> {
    if (!(element instanceof Element)) return [];
    return [...element.querySelectorAll('img')]
      .filter((picture) => this.held.has(picture))
      .map((picture) => () => this.fetchHeld(picture));
  }

  private fetchHeld(picture: HTMLImageElement): Promise<void> | undefined {
    const fetch = this.held.get(picture);
    if (!fetch) return undefined;
    this.held.delete(picture);
    fetch();
    return pictureCame(picture, PICTURE_WAIT_MS);
  }

  refresh(): void {
    for (const draws of this.drawn.values()) for (const draw of draws) draw();
  }

  /** An element of the fragments by its name; an id inside server markup never passes for one. */
  private find(name: string): HTMLElement | null {
    for (const element of this.root.querySelectorAll<HTMLElement>(`[id="${CSS.escape(name)}"]`)) {
      if (!element.closest('.kv-rich')) return element;
    }
    return null;
  }

  private build(filled: FilledFragment, parent: Node, draws: Draw[]): void {
    const values = valuesOf(filled);
    for (const node of filled.fragment.nodes) this.buildNode(node, values, parent, draws);
  }

  private buildNode(node: FragmentNode, values: Values, parent: Node, draws: Draw[]): void {
    if ('text' in node) {
      const text = document.createTextNode('');
      const draw = () => {
        const value = textOf(node.text(values));
        if (text.data !== value) text.data = value;
      };
      draw();
      draws.push(draw);
      parent.appendChild(text);
    } else if ('rich' in node) {
      const box = document.createElement('div');
      box.className = 'kv-rich';
      let shown: string | null = null;
      const draw = () => {
        const markup = textOf(node.rich(values));
        if (markup === shown) return;
        if (!cleaner) {
          // Nothing uncleaned is ever shown: the text appears once the sanitiser is there.
          drawWhenCleanerLoads(draw, this.afterFrame);
          return;
        }
        shown = markup;
        box.innerHTML = cleaner(markup);
      };
      // Cleaning parses the markup in a document of its own: in a view with frames to spare, each
      // rich text is first drawn in a frame of its own, not in the one that builds its fragment.
      if (this.afterFrame && cleaner) this.afterFrame(draw);
      else draw();
      draws.push(draw);
      parent.appendChild(box);
    } else if ('icon' in node) {
      parent.appendChild(iconElement(node.icon));
    } else if ('nested' in node) {
      const value = node.nested(values);
      // Only filled fragments become layout; any other value (a text above all) adds nothing.
      for (const part of Array.isArray(value) ? value : [value]) {
        if (isFilledFragment(part)) this.build(part, parent, draws);
      }
    } else if (node.show) {
      this.buildShown(node, values, parent, draws);
    } else {
      parent.appendChild(this.buildElement(node, values, draws));
    }
  }

  /** An element that exists only while its condition holds; it is made when first needed. */
  private buildShown(node: ElementNode, values: Values, parent: Node, draws: Draw[]): void {
    const anchor = document.createComment('');
    parent.appendChild(anchor);
    let element: HTMLElement | null = null;
    let inner: Draw[] = [];
    const draw = () => {
      const on = node.show!(values) === true;
      if (on && !element) {
        inner = [];
        element = this.buildElement(node, values, inner);
        anchor.after(element);
      } else if (!on && element) {
        element.remove();
        element = null;
        inner = [];
      } else if (on) {
        for (const d of inner) d();
      }
    };
    draw();
    draws.push(draw);
  }

  private buildElement(node: ElementNode, values: Values, draws: Draw[]): HTMLElement {
    const element = document.createElement(node.tag);
    if (node.className) element.className = node.className;
    if (element instanceof HTMLButtonElement) element.type = 'button';
    if (element instanceof HTMLImageElement) {
      element.loading = 'lazy';
      element.decoding = 'async';
    }
    if (node.name) element.id = textOf(node.name(values));
    for (const [attribute, value] of Object.entries(node.initial ?? {}))
      element.setAttribute(attribute, value);
    for (const [attribute, expr] of Object.entries(node.attrs ?? {})) {
      const draw = () => {
        const value = textOf(expr(values));
        if (element.getAttribute(attribute) !== value) element.setAttribute(attribute, value);
      };
      draw();
      draws.push(draw);
    }
    if (node.marks) {
      let marks: string[] = [];
      const draw = () => {
        const next = textOf(node.marks!(values)).split(/\s+/).filter(Boolean);
        element.classList.remove(...marks);
        element.classList.add(...next);
        marks = next;
      };
      draw();
      draws.push(draw);
    }
    if (node.src) {
      const draw = () => {
        if (this.held.has(element)) return;
        const address = textOf(node.src!(values));
        if (isSafeAddress(address)) {
          if (element.getAttribute('src') !== address) element.setAttribute('src', address);
        } else element.removeAttribute('src');
      };
      // A held picture gets its address when it is fetched, and from then on as any other.
      if (node.held && this.holdsPictures) this.held.set(element, draw);
      else draw();
      draws.push(draw);
    }
    if (node.tap) {
      const tap = node.tap;
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        this.call(tap, values, tap.withControl ? [element] : []);
      });
    }
    if (node.scroll) this.reportScrolls(element, node.scroll, values);
    for (const child of node.children ?? []) this.buildNode(child, values, element, draws);
    return element;
  }

  /** Arguments are read when the action runs, so live references give their current values. */
  private call(action: Action, values: Values, first: unknown[] = []): void {
    // A fragment that calls what its host does not have is a fault of the app: it fails loudly.
    if (!this.host) throw new Error('These fragments were drawn with no operations to call');
    action.run(this.host, values, first);
  }

  /** Scrolls, downward drag steps and sideways swipes of a details view, by touch or mouse. */
  private reportScrolls(element: HTMLElement, reports: ScrollReports, values: Values): void {
    element.id = textOf(reports.handle(values));
    const call = (action: Action, args: unknown[] = []) => this.call(action, values, args);
    const gestures: DetailsGestureReports = {
      scroll: () => call(reports.scroll),
      dragDown: (gesture) => call(reports.dragDown, [gesture]),
      swipeLeft: () => call(reports.swipeLeft),
      swipeRight: () => call(reports.swipeRight),
    };
    listenDetailsGestures(element, () => gestures, { pinch: pinchZoom(element) });
  }
}
