import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import type { OperatingSystem } from '../ports/device';
import type { DeviceDialog, Vibration } from '../ports/dialog';
import { WebDialog } from '../web/dialog';

/**
 * The device's own alert for one button and its confirmation for two (shown in the given order,
 * left to right); the system dialogs offer no third button, so three-button dialogs use the
 * in-page stand-in. Android's confirmation reports a dismissal (back button, a tap beside it)
 * as its left button, so there two-button dialogs use the stand-in too, which tells a
 * dismissal apart. Answers the pressed label in lower case, or "" for a dismissal.
 */
export class NativeDialog implements DeviceDialog {
  constructor(
    private readonly os: OperatingSystem,
    private readonly inPage: DeviceDialog = new WebDialog(),
  ) {}

  async confirm(title: string, message: string, buttons: readonly string[]): Promise<string> {
    const [first, second] = buttons;
    if (first === undefined || buttons.length > 2 || (second !== undefined && this.os === 'android')) {
      return this.inPage.confirm(title, message, buttons);
    }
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
      return this.inPage.confirm(title, message, buttons);
    }
  }
}

export class NativeVibration implements Vibration {
  vibrate(durationMs: number): void {
    Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
  }
}
