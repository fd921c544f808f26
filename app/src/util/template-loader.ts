import type { Template } from './template';

/**
 * The slide fragments of the card feeds; their code comes with the first screen that uses them. A
 * failed load is forgotten, so that the next screen tries again once the connection is back.
 */
export function templateLoader(): () => Promise<Template> {
  let template: Promise<Template> | null = null;
  return () =>
    (template ??= import('./template').then(
      (m) => m.createTemplate(),
      (failure: unknown) => {
        template = null;
        throw failure;
      },
    ));
}
