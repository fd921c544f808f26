/** The page's root element, where the browser adapters leave marks that end-to-end tests read. */
export interface MarkableElement {
  readonly dataset: DOMStringMap;
}

export function pageRoot(): MarkableElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}
