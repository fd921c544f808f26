/**
 * A tap that began before the screen on view stood was meant for the screen before: when the
 * control it pressed has gone and its click lands on something else (a control that appeared
 * under the finger), the click is dropped. Taps on controls that stayed, and keyboard clicks, pass.
 */
export class StaleTapGuard {
  private stoodAt = Number.NEGATIVE_INFINITY;
  private press: { at: number; target: Node } | null = null;

  constructor(root: Document) {
    root.addEventListener('pointerdown', this.onPointerDown, true);
    root.addEventListener('click', this.onClick, true);
  }

  /** A new screen has been placed. */
  screenStood(): void {
    this.stoodAt = performance.now();
  }

  private readonly onPointerDown = (event: Event): void => {
    this.press = event.target instanceof Node ? { at: pressedAt(event), target: event.target } : null;
  };

  private readonly onClick = (event: Event): void => {
    const press = this.press;
    this.press = null;
    // A click from the keyboard or from code follows no press.
    if (!press || (event as MouseEvent).detail === 0 || press.at >= this.stoodAt) return;
    const target = event.target;
    const sameControl =
      press.target.isConnected &&
      target instanceof Node &&
      (press.target.contains(target) || target.contains(press.target));
    if (sameControl) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}

/**
 * When the finger came down, on the clock of `performance.now()`: the event's own time, not when
 * a busy page got round to it. Older web views give it since the epoch.
 */
function pressedAt(event: Event): number {
  const at = event.timeStamp;
  return at > performance.now() + 86_400_000 ? at - performance.timeOrigin : at;
}
