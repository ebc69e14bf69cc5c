import type { DeviceDialog, Vibration } from '../../src/platform/ports';
import { PendingCall, PendingCalls } from './pending';

export interface DialogCall {
  title: string;
  message: string;
  buttons: readonly string[];
}

export class FakeDialogCall extends PendingCall<DialogCall, string> {
  get title(): string {
    return this.args.title;
  }
  get message(): string {
    return this.args.message;
  }
  get buttons(): readonly string[] {
    return this.args.buttons;
  }

  /** Presses the button labelled `label` (as shown); the caller gets it in lower case. */
  press(label: string): void {
    if (!this.buttons.includes(label)) {
      throw new Error(`The dialog has no button "${label}" (buttons: ${this.buttons.join(', ')})`);
    }
    this.answer(label.toLowerCase());
  }

  /** The user dismisses the dialog without pressing a button. */
  dismiss(): void {
    this.answer('');
  }

  /** Presses the button at `index`. */
  pressAt(index: number): void {
    const label = this.buttons[index];
    if (label === undefined) throw new Error(`The dialog has no button ${index}`);
    this.press(label);
  }
}

/** Records every device dialog; each stays open until the test presses a button. */
export class FakeDialog implements DeviceDialog {
  readonly calls = new PendingCalls<FakeDialogCall>();

  get dialogs(): FakeDialogCall[] {
    return this.calls.all;
  }

  /** Dialogs still waiting for a press. */
  open(): FakeDialogCall[] {
    return this.calls.pending();
  }

  /** The oldest open dialog. */
  next(): FakeDialogCall {
    return this.calls.next();
  }

  last(): FakeDialogCall {
    return this.calls.last();
  }

  confirm(title: string, message: string, buttons: readonly string[]): Promise<string> {
    if (buttons.length < 1 || buttons.length > 3) {
      return Promise.reject(new Error(`A device dialog has one to three buttons, not ${buttons.length}`));
    }
    return this.calls.add(new FakeDialogCall({ title, message, buttons: [...buttons] })).result;
  }
}

export class FakeVibration implements Vibration {
  /** Every vibration's length in milliseconds, in order. */
  readonly calls: number[] = [];

  vibrate(durationMs: number): void {
    this.calls.push(durationMs);
  }
}
