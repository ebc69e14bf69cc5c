export interface DeviceDialog {
  /**
   * Shows the device's own dialog; resolves with the pressed button's label in lower case, or
   * "" when the user dismissed it without pressing a button.
   */
  confirm(title: string, message: string, buttons: readonly string[]): Promise<string>;
}

export interface Vibration {
  vibrate(durationMs: number): void;
}
