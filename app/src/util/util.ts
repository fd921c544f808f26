import { createHelper, type Helper, type HelperDeps } from './helper';
import type { Template } from './template';

export type UtilDeps = HelperDeps;

/** The `util` namespace: the stateless helpers that screens and services share. */
export interface Util {
  helper: Helper;
  /** The slide fragments of the card feeds; their code comes with the first screen that uses them. */
  template: () => Promise<Template>;
}

export function createUtil(deps: UtilDeps): Util {
  let template: Promise<Template> | null = null;
  return {
    helper: createHelper(deps),
    // A failed load is forgotten, so that the next screen tries again once the connection is back.
    template: () =>
      (template ??= import('./template').then(
        (m) => m.createTemplate(),
        (failure: unknown) => {
          template = null;
          throw failure;
        },
      )),
  };
}
