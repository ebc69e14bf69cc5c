export interface DeviceDialog {
  /** Shows the device's own dialog; resolves with the pressed button's label in lower case. */
  confirm(title: string, message: string, buttons: readonly string[]): Promise<string>;
}

export interface Vibration {
  vibrate(durationMs: number): void;
}
