// Checked by the compiler, never run: the registries must name exactly the screen table's
// controllers and layouts.
import type { ControllerRegistry } from '../../../src/controllers/screen-controllers';
import type { LayoutRegistry } from '../../../src/templates/layouts';
import type {
  ControllerName,
  ControllerNamesOf,
  LayoutName,
  LayoutNamesOf,
} from '../../../src/msc/shell/screen-states';
import type { ControllerFactory, ScreenState } from '../../../src/platform/ports';

export function registryChecks(controllers: ControllerRegistry, layouts: LayoutRegistry): unknown[] {
  const { AuthController: _auth, ...withoutAuth } = controllers;
  // @ts-expect-error a controller of the table is missing
  const missingController: ControllerRegistry = withoutAuth;

  const { splash: _splash, ...withoutSplash } = layouts;
  // @ts-expect-error a layout of the table is missing
  const missingLayout: LayoutRegistry = withoutSplash;

  // @ts-expect-error a misspelt layout name
  const misspelt: LayoutRegistry = { ...layouts, 'news-card': layouts['news-cards'] };

  // A state added to the table whose controller and layout have no entries yet.
  const _extra = [
    { name: 'dash.extra', url: '/extra', layout: 'extra', controller: 'ExtraController', slot: 'tab-common' },
  ] as const satisfies readonly ScreenState[];
  type Extended<T> = Readonly<Record<ControllerName | ControllerNamesOf<typeof _extra>, T>>;
  // @ts-expect-error ExtraController is not registered
  const unregistered: Extended<ControllerFactory> = controllers;
  type ExtendedLayouts = Readonly<Record<LayoutName | LayoutNamesOf<typeof _extra>, unknown>>;
  // @ts-expect-error the layout extra is not registered
  const unlaid: ExtendedLayouts = layouts;

  return [missingController, missingLayout, misspelt, unregistered, unlaid];
}
