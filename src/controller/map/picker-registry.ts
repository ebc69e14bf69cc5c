/** A picker as far as closing it goes. */
export interface ClosablePicker {
  isHidden(): boolean;
  hide(): unknown;
}

/** The pickers of one screen, closed only while that screen is shown. */
export interface PickerGroup {
  isScreenShown(): boolean;
  /** The screen's pickers; those not built yet are left out or undefined. */
  pickers(): Iterable<ClosablePicker | undefined>;
}

/**
 * The pickers that `removeFocusFromAllPickerFields` closes, by screen. Each screen registers
 * its group when it arrives (the Filters screen, the error report, the settings), in that order.
 */
export class PickerRegistry {
  private readonly groups: PickerGroup[] = [];

  /** Adds a group; returns the function that removes it again. */
  register(group: PickerGroup): () => void {
    this.groups.push(group);
    return () => {
      const index = this.groups.indexOf(group);
      if (index >= 0) this.groups.splice(index, 1);
    };
  }

  /** Closes every open picker of each screen that is shown; reports nothing to their owners. */
  removeFocusFromAllPickerFields(): void {
    for (const group of this.groups) {
      if (!group.isScreenShown()) continue;
      for (const picker of group.pickers()) {
        if (picker && !picker.isHidden()) picker.hide();
      }
    }
  }
}
