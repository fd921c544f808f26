import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { chevronBack, search } from 'ionicons/icons';

// The scroll view, the icons and the spinner, which the splash screen does without: loaded with
// every other screen's code, so they stay out of the first download of a signed-out start. The
// spinners (the loading overlay's among them) are drawn once the page is first idle: their first
// drawing costs the first screen a few milliseconds, and the overlay takes touches without it.
defineContent();
defineIcon();
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => defineSpinner(), { timeout: 500 });
else setTimeout(() => defineSpinner(), 200);
// The bottom menu draws its icons itself (see inline-icon.ts).
addIcons({ 'chevron-back': chevronBack, search });
