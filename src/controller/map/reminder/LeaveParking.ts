import type { LocaleKey } from '../../../locale/locale-key';
import { type ActionSheet, type Component, Panel } from '../../../ui';
import { showDeleteAlarmUpdateMsg } from '../../../view/map/DeleteAlarmUpdateMsg';
import { confirmSheet } from './confirm-sheet';
import { type EndReminderDeps, endReminder } from './end-reminder';
import { POPUP_Z_INDEX } from './popups/popup-level';

export interface LeaveParkingDeps extends EndReminderDeps {
  readonly texts: { get(key: LocaleKey): string };
  /** Whether the green popup exists; it then gives way to the map screen. */
  greenPopupExists(): boolean;
  showMapScreen(): void;
  /** Destroys the orange and the red popups, where they exist. */
  destroyStatePopups(): void;
  /** The time window back to now and one hour. */
  resetFromAndDurationField(): void;
}

/** The stacking level of the panel that holds `component`, if any. */
function panelLevel(component: Component | undefined): number | undefined {
  for (let item = component; item !== undefined; item = item.getParent()) {
    if (item instanceof Panel) return item.getZIndex();
  }
  return undefined;
}

/** Leaving the parking spot: the confirmation sheet and the ten steps that end the reminder. */
export class LeaveParking {
  /** The open leave-parking sheet, if any. */
  leaveparkingsheet: ActionSheet | undefined;

  constructor(private readonly deps: LeaveParkingDeps) {}

  /**
   * Opens the sheet one level above the popup that holds the tapped button, or above the
   * reminder popups' level when the button is not inside one.
   */
  showConfirmLeaveParking(button?: Component): void {
    const sheet = this.leaveparkingsheet ?? this.createSheet();
    sheet.setZIndex((panelLevel(button) ?? POPUP_Z_INDEX) + 1);
    sheet.show();
  }

  /** "Cancel" of the sheet. */
  cancelLeaveParkingBtnTap(): void {
    this.leaveparkingsheet?.destroy();
    this.leaveparkingsheet = undefined;
  }

  /** "Leave the Parking", and the in-app alert's "Leave the parking" without the sheet. */
  onConfirmLeaveParkingBtnTap(): void {
    const { deps } = this;
    this.cancelLeaveParkingBtnTap();
    endReminder(deps);
    showDeleteAlarmUpdateMsg(
      deps.texts.get('DeleteAlarmUpdateMsg.title'),
      deps.texts.get('DeleteAlarmUpdateMsg.message'),
    );
    if (deps.greenPopupExists()) deps.showMapScreen();
    deps.destroyStatePopups();
    deps.resetFromAndDurationField();
  }

  private createSheet(): ActionSheet {
    const { texts } = this.deps;
    const sheet = confirmSheet(
      {
        confirm: { action: 'confirmleaveparking', text: texts.get('confirmleaveparking.leaveparking.text') },
        cancel: { action: 'cancelleaveparking', text: texts.get('cancelbutton') },
      },
      () => this.onConfirmLeaveParkingBtnTap(),
      () => this.cancelLeaveParkingBtnTap(),
    );
    this.leaveparkingsheet = sheet;
    return sheet;
  }
}
