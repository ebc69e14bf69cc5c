import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import type { DeviceDialog, Vibration } from '../ports/dialog';
import { WebDialog } from '../web/dialog';

/**
 * The device's own alert for one button and its confirmation for two (shown in the given order,
 * left to right); the system dialogs offer no third button, so three-button dialogs use the
 * in-page stand-in. Answers the pressed label in lower case.
 */
export class NativeDialog implements DeviceDialog {
  constructor(private readonly threeButtons: DeviceDialog = new WebDialog()) {}

  async confirm(title: string, message: string, buttons: readonly string[]): Promise<string> {
    const [first, second] = buttons;
    if (first === undefined || buttons.length > 2) return this.threeButtons.confirm(title, message, buttons);
    try {
      if (second === undefined) {
        await Dialog.alert({ title, message, buttonTitle: first });
        return first.toLowerCase();
      }
      // The systems put the cancel button on the left and the OK button on the right.
      const { value } = await Dialog.confirm({
        title,
        message,
        cancelButtonTitle: first,
        okButtonTitle: second,
      });
      return (value ? second : first).toLowerCase();
    } catch {
      return this.threeButtons.confirm(title, message, buttons);
    }
  }
}

export class NativeVibration implements Vibration {
  vibrate(durationMs: number): void {
    Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
  }
}
