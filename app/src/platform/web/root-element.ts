/** The page's root element: the browser adapters mark there what a phone would have done outside the page. */
export interface MarkableElement {
  readonly dataset: DOMStringMap;
}

export function pageRoot(): MarkableElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}
