import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/text-alignment.css';
import '../theme.css';

/** Sets up the toolkit with the components any screen may use; see screen-elements.ts for the rest. */
export function setUpIonic(mode: 'ios' | 'md'): void {
  // Alert texts arrive escaped or sanitised (see overlays.ts), so markup is allowed through.
  // The alert itself is defined when the first one is shown.
  // The app's own back-button rule is the only one: the toolkit's would close modals under it.
  initialize({ mode, innerHTMLTemplatesEnabled: true, animated: true, hardwareBackButton: false });
  defineApp();
}
