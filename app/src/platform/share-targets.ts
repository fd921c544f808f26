import type { EmulatedShareTarget } from './ports';

const SHARE_TARGETS: readonly EmulatedShareTarget[] = ['facebook', 'twitter', 'email'];

/** Names separated by spaces or commas; unset or blank means every target, "none" (or any unknown name) none. */
export function parseShareTargets(value: string | undefined): EmulatedShareTarget[] {
  if (value === undefined || value.trim() === '') return [...SHARE_TARGETS];
  const names = value.toLowerCase().split(/[\s,]+/);
  return SHARE_TARGETS.filter((target) => names.includes(target));
}
