import { createHelper, type Helper, type HelperDeps } from './helper';
import { createTemplate, type Template } from './template';

export type UtilDeps = HelperDeps;

/** The `util` namespace: the stateless helpers that screens and services share. */
export interface Util {
  helper: Helper;
  /** The slide fragments of the card feeds. */
  template: Template;
}

export function createUtil(deps: UtilDeps): Util {
  return { helper: createHelper(deps), template: createTemplate() };
}
