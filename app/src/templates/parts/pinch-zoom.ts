// Two-finger zoom of a scroll view's content, from 1 (never smaller than it is laid out) to 3.
import { nothing } from 'lit';
import { Directive, PartType, directive, type ElementPart, type PartInfo } from 'lit/directive.js';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

/** The zoom a pinch gives: the zoom it began at, scaled by how far the fingers moved apart. */
export function pinchedZoom(startZoom: number, startDistance: number, distance: number): number {
  // Two fingers on one point give a start distance of 0; dividing by it would give NaN or jump to
  // the maximum, so the zoom stays as it began.
  if (startDistance <= 0) return startZoom;
  // From zoom 1.5, fingers going from 100 to 160 px apart give 1.5 * 160 / 100 = 2.4; at 300 px
  // the result, 4.5, is cut to 3.
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (startZoom * distance) / startDistance));
}

interface ZoomStyle {
  zoom: string;
}

class PinchZoomDirective extends Directive {
  private setUp = false;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('pinchZoom goes on an element');
  }

  render(_contentSelector: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [contentSelector]: [string]): typeof nothing {
    // Lit calls this at each render; without the flag the listeners would pile up. The selector of
    // the first render therefore stays in use.
    if (this.setUp) return nothing;
    this.setUp = true;
    const view = part.element as HTMLElement;
    let zoom = MIN_ZOOM;
    let start: { zoom: number; distance: number } | null = null;
    const distance = (touches: TouchList) =>
      Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);
    view.addEventListener(
      'touchstart',
      (e) => {
        // A new pinch starts from the zoom the last one left, so pinches add up. A third finger
        // ends the pinch, and lifting it does not resume it.
        start = e.touches.length === 2 ? { zoom, distance: distance(e.touches) } : null;
      },
      { passive: true },
    );
    view.addEventListener(
      'touchmove',
      (e) => {
        if (!start || e.touches.length !== 2) return;
        // Looked up at each move, so content rendered after the listeners went on is still found.
        const content = view.querySelector<HTMLElement>(contentSelector);
        if (!content) return;
        zoom = pinchedZoom(start.zoom, start.distance, distance(e.touches));
        (content.style as unknown as ZoomStyle).zoom = String(zoom);
      },
      { passive: true },
    );
    view.addEventListener('touchend', (e) => {
      if (e.touches.length < 2) start = null;
    });
    return nothing;
  }
}

/** `<div class="scroll" ${pinchZoom('.content')}><div class="content">…</div></div>` */
export const pinchZoom = directive(PinchZoomDirective);
