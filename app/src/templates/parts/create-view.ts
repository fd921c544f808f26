import type { ScreenController } from '../../platform/ports';

/** A view element by its tag, with the given fields set; its `HTMLElementTagNameMap` entry types it. */
export function createView<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  fields: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), fields);
}

/** The screen's controller as the class its layout is written for; any other is a wiring fault. */
export function controllerOf<C extends ScreenController>(
  controller: ScreenController | undefined,
  type: abstract new (...args: never[]) => C,
): C {
  if (controller instanceof type) return controller;
  throw new Error(`This layout needs a ${type.name}`);
}
