/** A control that needs the service: anything that can be enabled and disabled. */
export interface Switchable {
  enable(): unknown;
  disable(): unknown;
}

/**
 * The controls that are disabled while the service or the network is unavailable. Screens
 * register their controls when they build them; a control registered later gets the current
 * state at once.
 */
export class FeatureSwitch {
  private readonly controls = new Set<Switchable>();
  private disabled = false;

  /** Registers a control and applies the current state; the returned function unregisters it. */
  register(control: Switchable): () => void {
    this.controls.add(control);
    this.apply(control);
    return () => {
      this.controls.delete(control);
    };
  }

  /** Disables (true) or enables (false) every registered control. */
  enableDisableFeatures(disable: boolean): void {
    this.disabled = disable;
    for (const control of this.controls) this.apply(control);
  }

  get featuresDisabled(): boolean {
    return this.disabled;
  }

  private apply(control: Switchable): void {
    if (this.disabled) control.disable();
    else control.enable();
  }
}
