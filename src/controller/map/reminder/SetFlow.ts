import type { LocaleKey } from '../../../locale/locale-key';
import { LAYER_NAMES } from '../../../map/layer-names';
import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { AlarmFields } from '../../../model/Alarm';
import type { NetworkInfo } from '../../../platform/ports';
import type { SingleKeys } from '../../../store/keys';
import type { AlarmStore, SettingsStore } from '../../../store/stores';
import { type ActionSheet, MessageBox } from '../../../ui';
import { ConfirmAlarmTime, type ReminderCardName } from '../../../view/alarm/ConfirmAlarmTime';
import { CARD_DESTROY_DELAY_MS } from '../../../view/map/info/live-cards';
import { openCards } from '../../../view/map/info/open-cards';
import { Activation } from '../../alarm/activation';
import type { AlarmControls } from '../../alarm/alarm-controls';
import { showAlert, showQuestion } from '../../messages';
import type { SettingsControls } from '../../settings/settings-controls';
import { confirmSheet } from './confirm-sheet';
import { delayInMinutes, delayPassesPickerCheck, largestAllowedDelay } from './delays';
import { endReminder } from './end-reminder';
import { readFeature, readParkingLineDetail, readSignPostDetail } from './last-place';
import type { ReminderDelay } from './ReminderDelay';
import {
  lastParkingLineInfo,
  lastPoleInfo,
  parkingLineReminder,
  type ReminderSide,
  signPostReminder,
} from './reminder-record';

type SetFlowAlarm = Pick<
  AlarmControls,
  | 'setSide'
  | 'getSide'
  | 'alarmIsActive'
  | 'setAlarm'
  | 'syncAlarm'
  | 'startNewReminder'
  | 'deleteAlarmSyncServer'
  | 'getLastPoleInfo'
  | 'getLastPoleData'
  | 'getLastParkingLineInfo'
  | 'getLastParkingLineData'
  | 'notifier'
>;

export interface SetFlowDeps {
  readonly network: Pick<NetworkInfo, 'isOnline'>;
  readonly texts: { get(key: LocaleKey): string };
  readonly delay: ReminderDelay;
  readonly alarm: SetFlowAlarm;
  readonly settings: Pick<SettingsControls, 'loadSettings' | 'getDefaultAlarmTime'>;
  readonly settingsStore: SettingsStore;
  readonly alarmStore: AlarmStore;
  readonly keys: SingleKeys;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'clearMarkers' | 'removeRoute'> | undefined;
  /** Ids of the sign post and the parking line whose cards were opened last. */
  signPostId(): number | undefined;
  parkingLineId(): number | undefined;
  /** Opens the delay picker (from the popup's change button). */
  openDelayPicker(): void;
}

/**
 * Setting a reminder from a card: the connection check, the old reminder that must go first,
 * the confirmation of the delay, and the stored reminder that is then sent to the service.
 */
export class SetFlow {
  /** The open delay-confirmation popup, if any. */
  confirmAlarmTimePopInstance: ConfirmAlarmTime | undefined;
  /** The open sheet that confirms deleting the old reminder (sign-post path). */
  actions: ActionSheet | undefined;
  /** The open sheet of the parking-line path. */
  private lineActions: ActionSheet | undefined;

  constructor(private readonly deps: SetFlowDeps) {}

  /** "Set" of one side of a sign post, and the flow entered again once the delay is confirmed. */
  showSetAlarmView(side: 'left' | 'right'): void {
    this.enterFlow(side, 'signPostPopUp');
  }

  /** "Activate reminder here" of a parking line, and the flow entered again. */
  showSetParkingLineAlarmView(): void {
    this.enterFlow('', 'parkingLineInfoPopup');
  }

  /** OK of the delay-confirmation popup: the delay is confirmed and the flow goes on. */
  onConfirmAlarmBtnTap(): void {
    const popup = this.confirmAlarmTimePopInstance;
    if (popup === undefined) return;
    const { delay, alarm } = this.deps;
    popup.hide();
    delay.confirmedAlarmTime = popup.getDelayLabel();
    delay.isAlarmTimeConfirmed = true;
    if (popup.getViewName() === 'signPostPopUp') {
      const side = alarm.getSide();
      this.showSetAlarmView(side === 'right' ? 'right' : 'left');
    } else {
      this.showSetParkingLineAlarmView();
    }
  }

  /** The popup's change button: the delay picker. */
  onChangeAlarmTimeBtnTap(): void {
    this.deps.openDelayPicker();
  }

  /** "Cancel" of the sign-post "already set" message. */
  hideDeleteOldAlarmMsg(): void {
    MessageBox.hide();
  }

  /** "Delete" of the sign-post "already set" message: the sheet that confirms it. */
  showConfirmDeleteOldAlarm(): void {
    if (this.actions && !this.actions.isHidden()) return;
    this.actions = this.confirmDeleteSheet(
      () => this.deleteOldAlarm(),
      () => this.hideConfirmDeleteAlarmView(),
    );
  }

  /** "Cancel" of the sign-post confirmation sheet. */
  hideConfirmDeleteAlarmView(): void {
    this.actions?.destroy();
    this.actions = undefined;
  }

  /** "Delete Reminder" of the sign-post sheet: the old reminder goes, the delay comes next. */
  deleteOldAlarm(): void {
    this.hideConfirmDeleteAlarmView();
    endReminder(this.deps);
    this.openConfirmPopup('signPostPopUp');
  }

  /** Whether the delay-confirmation popup is open. */
  isConfirmPopupOpen(): boolean {
    const popup = this.confirmAlarmTimePopInstance;
    return popup !== undefined && !popup.isHidden();
  }

  private enterFlow(side: ReminderSide, card: ReminderCardName): void {
    const { deps } = this;
    if (!deps.network.isOnline()) {
      showAlert(deps.texts.get('internetconnection.offline'));
      return;
    }
    deps.alarm.setSide(side);
    if (deps.alarm.alarmIsActive() === Activation.active) {
      if (card === 'signPostPopUp') this.showSignPostAlreadySet();
      else this.showParkingLineAlreadySet();
      return;
    }
    if (!deps.delay.isAlarmTimeConfirmed) {
      this.openConfirmPopup(card);
      return;
    }
    this.storeReminder(card);
  }

  private openConfirmPopup(card: ReminderCardName): void {
    const { deps } = this;
    const popup = this.confirmAlarmTimePopInstance ?? this.createConfirmPopup();
    popup.show();
    popup.setViewName(card);
    deps.settings.loadSettings();
    deps.delay.setDelay(deps.settings.getDefaultAlarmTime());
    popup.setDelayLabel(deps.delay.label());
  }

  private createConfirmPopup(): ConfirmAlarmTime {
    const { texts } = this.deps;
    const popup = new ConfirmAlarmTime({
      question: texts.get('alarm.alarminfo.confirmalarmtime'),
      ok: texts.get('settings.confirm.okbtn'),
    });
    popup.on('changeDelay', () => this.onChangeAlarmTimeBtnTap());
    popup.on('confirm', () => this.onConfirmAlarmBtnTap());
    popup.on('hide', () => {
      if (this.confirmAlarmTimePopInstance === popup) this.confirmAlarmTimePopInstance = undefined;
      setTimeout(() => popup.destroy(), CARD_DESTROY_DELAY_MS);
    });
    this.confirmAlarmTimePopInstance = popup;
    return popup;
  }

  private showSignPostAlreadySet(): void {
    this.showAlreadySet('deleteoldalarm', 'canceldeleteoldalarm', (isDelete) =>
      isDelete ? this.showConfirmDeleteOldAlarm() : this.hideDeleteOldAlarmMsg(),
    );
  }

  private showParkingLineAlreadySet(): void {
    this.showAlreadySet('delete', 'cancel', (isDelete) => {
      if (!isDelete) return;
      this.lineActions?.destroy();
      const sheet = this.confirmDeleteSheet(
        () => {
          sheet.destroy();
          endReminder(this.deps);
          this.showSetParkingLineAlarmView();
        },
        () => sheet.destroy(),
      );
      this.lineActions = sheet;
    });
  }

  /** The message saying a reminder is already set, with its delete and cancel buttons. */
  private showAlreadySet(deleteId: string, cancelId: string, onButton: (isDelete: boolean) => void): void {
    const { texts } = this.deps;
    showQuestion(
      texts.get('DeleteOldAlarmMsg.title'),
      texts.get('DeleteOldAlarmMsg.message'),
      [
        { id: deleteId, text: texts.get('deletereminder') },
        { id: cancelId, text: texts.get('cancelbutton'), look: 'action' },
      ],
      (id) => onButton(id === deleteId),
    );
  }

  private confirmDeleteSheet(onDelete: () => void, onCancel: () => void): ActionSheet {
    const { texts } = this.deps;
    return confirmSheet(
      {
        confirm: { action: 'confirmdelete', text: texts.get('confirmdeleteoldalarm.deletereminder.text') },
        cancel: { action: 'canceldelete', text: texts.get('cancelbutton') },
      },
      onDelete,
      onCancel,
    ).show();
  }

  /** The delay is confirmed: the card closes, the reminder is stored and sent. */
  private storeReminder(card: ReminderCardName): void {
    const { deps } = this;
    // A second tap on "Set" while its card closes would send the same reminder twice.
    const open = card === 'signPostPopUp' ? openCards.signPost.latest() : openCards.parkingLine.latest();
    if (open === undefined) return;
    open.close();
    const reminder = this.buildReminder(card);
    if (reminder === undefined) {
      showAlert(deps.texts.get('alarm.setalarmfailed'));
      return;
    }
    deps.alarmStore.replaceWith(lowerDelay(reminder, Date.now()));
    deps.alarmStore.save();
    void deps.alarm.notifier.askPermission();
    deps.alarm.startNewReminder();
    void deps.alarm.syncAlarm(true);
    this.persistPlace(card);
  }

  private buildReminder(card: ReminderCardName): AlarmFields | undefined {
    const { deps } = this;
    deps.settingsStore.load();
    const basics = {
      alarmtime: deps.delay.timedAlarm ?? 0,
      alarmmode: deps.settingsStore.first()?.get('defaultalarmmode'),
    };
    const { alarm } = deps;
    if (card === 'signPostPopUp') {
      const feature = readFeature(alarm.getLastPoleInfo(), LAYER_NAMES.signPosts);
      const detail = readSignPostDetail(alarm.getLastPoleData());
      const side = alarm.getSide();
      if (feature === undefined || detail === undefined || side === '') return undefined;
      return signPostReminder(feature, detail, side, deps.signPostId(), basics);
    }
    const feature = readFeature(alarm.getLastParkingLineInfo(), LAYER_NAMES.lines);
    const detail = readParkingLineDetail(alarm.getLastParkingLineData());
    if (feature === undefined || detail === undefined) return undefined;
    return parkingLineReminder(feature, detail, deps.parkingLineId(), basics);
  }

  private persistPlace(card: ReminderCardName): void {
    const { keys, alarm } = this.deps;
    if (card === 'signPostPopUp') {
      const feature = readFeature(alarm.getLastPoleInfo(), LAYER_NAMES.signPosts);
      if (feature) keys.setJson('LastPoleInfo', lastPoleInfo(feature));
      keys.setJson('LastPoleData', asObject(alarm.getLastPoleData()));
    } else {
      const feature = readFeature(alarm.getLastParkingLineInfo(), LAYER_NAMES.lines);
      if (feature) keys.setJson('LastParkingLineInfo', lastParkingLineInfo(feature));
      keys.setJson('LastParkingLineData', asObject(alarm.getLastParkingLineData()));
    }
  }
}

function asObject(value: unknown): object {
  return typeof value === 'object' && value !== null ? value : {};
}

/**
 * The reminder with a delay that fits: a delay whose reminder moment has passed becomes the
 * largest delay that still lies ahead. With no time left the delay stays as it is.
 */
function lowerDelay(reminder: AlarmFields, now: number): AlarmFields {
  const { validuntil, alarmtime } = reminder;
  if (validuntil === undefined || typeof alarmtime !== 'number') return reminder;
  if (validuntil <= now || delayPassesPickerCheck(validuntil, now, alarmtime)) return reminder;
  return { ...reminder, alarmtime: delayInMinutes(largestAllowedDelay(validuntil, now)) };
}
