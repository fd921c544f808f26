/**
 * Whether a deck observed at `observed` (its content box) has changed size since it measured
 * `measured`. The deck measures whole pixels (clientWidth, clientHeight) while the observer reports
 * the exact box, so a deck of a fractional size would otherwise seem to change on every
 * observation, the first one included, and measure itself again for nothing.
 */
export function sizeChanged(
  observed: { width: number; height: number },
  measured: { width: number; height: number },
): boolean {
  return Math.abs(observed.width - measured.width) >= 1 || Math.abs(observed.height - measured.height) >= 1;
}
