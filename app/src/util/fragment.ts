// Slide fragments as data: a tree of elements whose texts, addresses and action arguments name
// numbered placeholders. The view turns a filled fragment into page elements, binding each value
// as text, an attribute or an address and never as markup or code; only the builder's own actions
// and live references are code.

/** A placeholder value that is read again from the feed's cache each time the fragment is drawn. */
export class LiveReference {
  constructor(readonly read: () => unknown) {}
}

/** Reads placeholder n: a missing value is the empty text, a live reference its current value. */
export type Values = (n: number) => unknown;
/** A binding of a fragment, computed from its values when drawn. */
export type Expr<T = unknown> = (values: Values) => T;

/** A control that a share disables while it runs. */
export interface ShareControl {
  disabled: boolean;
}

/** A downward drag step on a lower slide's details. */
export interface DragGesture {
  deltaY: number;
}

/**
 * Every operation a fragment's tap or gesture may call, with what it passes. The feed controllers
 * implement it; each action of `template` calls one of these by name, so the editor leads from a
 * control in the markup to the operation it runs.
 */
export interface FragmentOperations {
  /** The chevron bar: between the card's upper and lower slide. */
  navigateSlide(id: unknown, page: unknown): void;
  /** The lower slide's "Try again" when its details got no reply. */
  retryDetails(id: unknown, page: unknown): void;
  /** A scroll of the details view. */
  traceScroll(id: unknown, page: unknown): void;
  onDragDown(gesture: DragGesture, id: unknown, page: unknown): void;
  onSwipeLeft(): void;
  onSwipeRight(): void;
  showHashtagItems(hashtag: unknown): void;
  /** `addRemove` 1 adds, 2 removes. */
  setFavourite(id: unknown, kind: unknown, addRemove: 1 | 2): Promise<void>;
  shareEmail(title: unknown, highlightedText: unknown, shareLink: unknown, picture: unknown): Promise<void>;
  shareFacebook(
    control: ShareControl,
    title: unknown,
    text: unknown,
    link: unknown,
    picture: unknown,
  ): Promise<void>;
  shareTwitter(
    control: ShareControl,
    title: unknown,
    text: unknown,
    link: unknown,
    picture: unknown,
  ): Promise<void>;
  /** A media block's video. */
  showVideo(url: unknown, mimeType: unknown, title: unknown): Promise<void>;
  /** The card's own detail medium. */
  showVideoForDetailContainer(id: unknown, title: unknown): Promise<void>;
  goToLink(link: unknown): void;
}

/** What a tap or gesture does: one call of an operation, its arguments read when it happens. */
export interface Action {
  /** `first` is what the view itself hands over: the tapped control or the drag gesture. */
  run(operations: FragmentOperations, values: Values, first: readonly unknown[]): unknown;
  /** The tapped control goes first (the share buttons disable it while a share runs). */
  withControl?: boolean;
}

type Exprs<A extends readonly unknown[]> = { readonly [K in keyof A]: Expr<A[K]> };

/** An action that calls `call` with its arguments, each read from the values when it runs. */
export function action<A extends unknown[]>(
  call: (operations: FragmentOperations, ...args: A) => unknown,
  ...args: Exprs<A>
): Action {
  return { run: (operations, values) => call(operations, ...(args.map((arg) => arg(values)) as A)) };
}

/** An action whose operation takes what the view hands over first (a control, a gesture). */
export function actionWith<F, A extends unknown[]>(
  call: (operations: FragmentOperations, first: F, ...args: A) => unknown,
  ...args: Exprs<A>
): Action {
  return {
    run: (operations, values, first) =>
      call(operations, first[0] as F, ...(args.map((arg) => arg(values)) as A)),
  };
}

/** What a lower slide's scroll view reports to the feed. */
export interface ScrollReports {
  /** The scroll handle, by which the feed finds the view again. */
  handle: Expr;
  scroll: Action;
  /** Called with the drag gesture first, then its own arguments. */
  dragDown: Action;
  swipeLeft: Action;
  swipeRight: Action;
}

export type Tag = 'div' | 'span' | 'img' | 'button' | 'h2' | 'p';
export type Attribute =
  | 'role'
  | 'aria-label'
  | 'aria-roledescription'
  | 'aria-hidden'
  | 'aria-pressed'
  | 'aria-expanded'
  | 'alt'
  | 'loading'
  | 'data-page'
  | 'data-item';

export interface ElementNode {
  tag: Tag;
  /** Element name (its id), looked up by the feed. */
  name?: Expr;
  className?: string;
  /** Classes computed from the values. */
  marks?: Expr;
  attrs?: Partial<Record<Attribute, Expr>>;
  /** Attributes set once, when the element is built, that the feed changes later: a redraw keeps them. */
  initial?: Partial<Record<Attribute, string>>;
  /** A picture's address; only web and relative addresses are used. */
  src?: Expr;
  /**
   * In a view that holds pictures, the picture is fetched only once the view is told to: a card's
   * cover when its card is near the one in view (not when the browser's lazy loading finds it near
   * the viewport), a lower slide's pictures one at a time once the slide is in.
   */
  held?: boolean;
  /** The element exists only while this is true. */
  show?: Expr;
  tap?: Action;
  scroll?: ScrollReports;
  children?: readonly FragmentNode[];
}

export interface TextNode {
  text: Expr;
}

/** Server markup, cleaned of scripts and actions before it is shown. */
export interface RichNode {
  rich: Expr;
}

/** The icons of the bundled set that fragments show. */
export type BundledIcon = 'mail' | 'logo-facebook' | 'logo-twitter';

/** An icon of the bundled set, hidden from screen readers: its control carries the name. */
export interface IconNode {
  icon: BundledIcon;
}

/** Other filled fragments put in as layout: one, a list of them, or nothing. */
export interface NestedNode {
  nested: Expr;
}

export type FragmentNode = ElementNode | TextNode | RichNode | NestedNode | IconNode;

export interface Fragment {
  /** The builder operation that made it, for the view's bookkeeping. */
  readonly name: string;
  readonly nodes: readonly FragmentNode[];
}

export interface FilledFragment {
  readonly fragment: Fragment;
  readonly values: readonly unknown[];
}

/** Fills a fragment; like formatString, a value that is missing yields the empty text. */
export function fill(fragment: Fragment, values: readonly unknown[]): FilledFragment {
  return { fragment, values: [...values] };
}

export function isFilledFragment(value: unknown): value is FilledFragment {
  return (
    typeof value === 'object' &&
    value !== null &&
    'fragment' in value &&
    'values' in value &&
    Array.isArray((value as FilledFragment).values)
  );
}

/** The reader of a filled fragment's placeholders. */
export function valuesOf(filled: FilledFragment): Values {
  return (n) => {
    const value = n in filled.values ? filled.values[n] : undefined;
    const current = value instanceof LiveReference ? value.read() : value;
    return current === undefined || current === null ? '' : current;
  };
}

// ---- helpers for writing fragments ----

export const ph =
  (n: number): Expr =>
  (v) =>
    v(n);

export const fixed =
  (value: string): Expr =>
  () =>
    value;

/** A text with {n} placeholders, filled from the values (element names are built so). */
export const format =
  (pattern: string): Expr =>
  (v) =>
    pattern.replace(/\{(\d+)\}/g, (_m, digits: string) => textOf(v(Number(digits))));

export const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The value of placeholder n read as a code: numbers and digit texts compare alike. */
export const codeIs =
  (n: number, code: number): Expr =>
  (v) =>
    textOf(v(n)).trim() === String(code);

/** Placeholder n holds more than blanks. */
export const notBlank =
  (n: number): Expr =>
  (v) =>
    textOf(v(n)).trim() !== '';
