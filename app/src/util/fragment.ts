// Slide fragments as data: a tree of elements whose texts, addresses and action arguments name
// numbered placeholders. The view turns a filled fragment into page elements, binding each value
// as text, an attribute or an address and never as markup or code; only the builder's own action
// names and live references are code.

/** A placeholder value that is read again from the feed's cache each time the fragment is drawn. */
export class LiveReference {
  constructor(readonly read: () => unknown) {}
}

/** Reads placeholder n: a missing value is the empty text, a live reference its current value. */
export type Values = (n: number) => unknown;
/** A binding of a fragment, computed from its values when drawn. */
export type Expr = (values: Values) => unknown;

export interface Action {
  /** The name of the feed operation that a tap calls. */
  op: string;
  args: readonly Expr[];
  /** The tapped control goes first (the share buttons disable it while a share runs). */
  withControl?: boolean;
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
  /** A picture's address; only web and relative addresses are used. */
  src?: Expr;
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

/** Other filled fragments put in as layout: one, a list of them, or nothing. */
export interface NestedNode {
  nested: Expr;
}

export type FragmentNode = ElementNode | TextNode | RichNode | NestedNode;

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

export const notEmpty =
  (n: number): Expr =>
  (v) =>
    textOf(v(n)) !== '';
