/*
 * Forwards portrait locking, unlocking and orientation queries to the Capacitor plugin and keeps
 * no state between calls.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationType, ScreenOrientationPort } from '../ports';

export class CapacitorScreenOrientation implements ScreenOrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async unlock(): Promise<void> {
    await ScreenOrientation.unlock();
  }

  async current(): Promise<OrientationType> {
    // The plugin answers with an object; the port promises only its `type`.
    return (await ScreenOrientation.orientation()).type;
  }
}
