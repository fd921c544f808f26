import { Dialog } from '@capacitor/dialog';
import type { NativeDialogsPort } from '../ports';

/** The platform's own dialogs. They offer at most two buttons: the first confirms, the second cancels. */
export class CapacitorNativeDialogs implements NativeDialogsPort {
  async alert(options: { title: string; message: string; buttonName: string }): Promise<void> {
    await Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.buttonName });
  }

  async confirm(options: { title: string; message: string; buttonLabels: string[] }): Promise<number> {
    const [ok, cancel] = options.buttonLabels;
    const { value } = await Dialog.confirm({
      title: options.title,
      message: options.message,
      okButtonTitle: ok,
      cancelButtonTitle: cancel,
    });
    if (value) return 1;
    return cancel === undefined ? 0 : 2;
  }
}
