import { createHelper, type Helper, type HelperDeps } from './helper';
import type { Template } from './template';
import { templateLoader } from './template-loader';

export type UtilDeps = HelperDeps;

/** The `util` namespace: the stateless helpers that screens and services share. */
export interface Util {
  helper: Helper;
  /** The slide fragments of the card feeds; their code comes with the first screen that uses them. */
  template: () => Promise<Template>;
}

export function createUtil(deps: UtilDeps, template = templateLoader()): Util {
  return { helper: createHelper(deps), template };
}
