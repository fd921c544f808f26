import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chevronBack, home, star, search, informationCircle, settings } from 'ionicons/icons';

// The scroll view and the icons, which the splash screen does without: loaded with every other
// screen's code, so they stay out of the first download of a signed-out start.
defineContent();
defineIcon();
addIcons({
  'chevron-back': chevronBack,
  home,
  star,
  search,
  'information-circle': informationCircle,
  settings,
});
