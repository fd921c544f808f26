import { createHelper, type Helper, type HelperDeps } from './helper';

export type UtilDeps = HelperDeps;

/** The `util` namespace: the stateless helpers that screens and services share. */
export interface Util {
  helper: Helper;
}

export function createUtil(deps: UtilDeps): Util {
  return { helper: createHelper(deps) };
}
