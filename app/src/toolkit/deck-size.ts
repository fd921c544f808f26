/**
 * Whether a deck observed at `observed` (its content box) has changed size since it measured
 * `measured`. The deck measures whole pixels (clientWidth, clientHeight) while the observer reports
 * the exact box, so a deck of a fractional size would otherwise seem to change on every
 * observation, the first one included, and measure itself again for nothing. A deck that has not
 * measured a size (it was hidden when built) changes with any observation.
 */
export function sizeChanged(
  observed: { width: number; height: number },
  measured: { width?: number; height?: number },
): boolean {
  const { width, height } = measured;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return true;
  return Math.abs(observed.width - width!) >= 1 || Math.abs(observed.height - height!) >= 1;
}
