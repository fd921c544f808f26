import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationPort } from '../ports';

export class CapacitorScreenOrientation implements ScreenOrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
