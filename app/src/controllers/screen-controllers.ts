import type { ControllerFactory } from '../toolkit/screen-host';

/** The controllers of the screens, by name; each is created when its screen is built. */
export function createScreenControllers(_deps: unknown): Record<string, ControllerFactory> {
  return {};
}
