import { componentOnReady } from '@ionic/core/components';

/**
 * Scrolls the view's content back to the top when its controller's scroll request has moved on
 * since `seen`; returns the request now seen.
 */
export function followScrollRequest(view: HTMLElement, request: number, seen: number): number {
  if (request === seen) return seen;
  const content = view.querySelector('ion-content');
  if (content) componentOnReady(content, () => void content.scrollToTop(0));
  return request;
}
