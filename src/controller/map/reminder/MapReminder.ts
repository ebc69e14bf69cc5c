import type { Calendar } from '../../../locale';
import { LAYER_NAMES } from '../../../map/layer-names';
import type { MapFeature } from '../../../map/map-feature';
import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { Platform } from '../../../platform/ports';
import type { ParkingLineDetail, SignPostDetail } from '../../../service/answers';
import type { SingleKey } from '../../../store/keys';
import type { Stores } from '../../../store/stores';
import type { Component } from '../../../ui';
import type { Helper } from '../../../util/Helper';
import { LazyModule } from '../../../util/lazy-module';
import type { MapContainer } from '../../../view/MapContainer';
import { openCards } from '../../../view/map/info/open-cards';
import type { CarLook } from '../../../view/map/screen/CarButton';
import { Activation } from '../../alarm/activation';
import type { AlarmControls } from '../../alarm/alarm-controls';
import { LazyPart } from '../../lazy-part';
import type { SettingsControls } from '../../settings/settings-controls';
import type { Texts } from '../../texts';
import { ForbiddenTimeCheck } from './check/ForbiddenTimeCheck';
import { findMyCar } from './check/find-my-car';
import { MoveCarAlert } from './check/move-car-alert';
import { remindMeLater } from './check/remind-later';
import { ReminderScreenState } from './check/screen-state';
import type { DelayPicker } from './DelayPicker';
import type { LeaveParking } from './LeaveParking';
import { readFeature, readParkingLineDetail, readSignPostDetail } from './last-place';
import type { StatePopups } from './popups/StatePopups';
import { ReminderDelay, storedDelayMinutes } from './ReminderDelay';
import type { SetFlow } from './SetFlow';

export interface MapReminderDeps {
  readonly texts: Texts;
  readonly helper: Helper;
  readonly stores: Pick<Stores, 'alarmStore' | 'settingsStore' | 'keys'>;
  readonly platform: Pick<Platform, 'network' | 'dialog' | 'vibration' | 'device'>;
  readonly alarm: AlarmControls;
  readonly settings: SettingsControls;
  calendar(): Calendar;
  /** The parking map, none before the root screen exists. */
  map(): ParkingMapView | undefined;
  /** The map container, none before the root screen exists. */
  mapContainer(): MapContainer | undefined;
  /** Ids of the sign post and the parking line whose cards were opened last. */
  signPostId(): number | undefined;
  parkingLineId(): number | undefined;
  /** Opens the card of a place again, read-only. */
  showSignPost(body: SignPostDetail, feature: MapFeature): void;
  showParkingLine(body: ParkingLineDetail, feature: MapFeature): void;
  setCarLook(look: CarLook): void;
  showMyCarLocation(): void;
  showMapCard(): boolean;
  /** The time window back to now and one hour. */
  resetFromAndDurationField(): void;
  /** Closes every open picker of the screens. */
  removeFocusFromAllPickerFields(): void;
  log(message: string): void;
}

/**
 * The reminder on the map screen: the set flow from a card, the delay picker, leaving the spot,
 * the green, orange and red popups, and the one-second check with its in-app alert. The flows
 * and the popups load their code at first use; the Alarm controller keeps the reminder's
 * activation and its copies at the service and on the device.
 */
export class MapReminder {
  /** The reminder delay: `alarmTime`, `confirmedAlarmTime`, `timedAlarm`, `isAlarmTimeConfirmed`. */
  readonly delay: ReminderDelay;
  /** `reminderTime` and the popup guards `isOrangeViewShowed`, `isRedViewShowed`. */
  readonly state = new ReminderScreenState();
  readonly setFlow: LazyPart<typeof import('./SetFlow'), SetFlow>;
  readonly delayPicker: LazyPart<typeof import('./reminder-changes'), DelayPicker>;
  readonly leaveParking: LazyPart<typeof import('./reminder-changes'), LeaveParking>;
  readonly popups: LazyPart<typeof import('./popups/StatePopups'), StatePopups>;
  readonly check: ForbiddenTimeCheck;

  constructor(private readonly deps: MapReminderDeps) {
    const { texts, helper, stores, platform, alarm } = deps;
    this.delay = new ReminderDelay({
      formatDuration: (duration) => helper.formatDuration(duration),
      zeroText: () => texts.get('alarm.alarmtime.0'),
    });
    const changes = new LazyModule(() => import('./reminder-changes'));
    this.delayPicker = new LazyPart(
      texts,
      changes,
      (code) =>
        new code.DelayPicker({
          texts,
          delay: this.delay,
          storedValidUntil: () => alarm.getValidUntilFromStorage(),
          side: () => alarm.getSide(),
          lastPoleData: () => alarm.getLastPoleData(),
          lastParkingLineData: () => alarm.getLastParkingLineData(),
          choosingNewDelay: () => this.setFlow.get()?.isConfirmPopupOpen() ?? false,
          labelConfirmPopup: (label) => this.setFlow.get()?.confirmAlarmTimePopInstance?.setDelayLabel(label),
          labelStatePopups: (label) => this.setStatePopupsAlarmLabel(label),
          updateAlarm: () => void alarm.updateAlarm(),
        }),
    );
    this.leaveParking = new LazyPart(
      texts,
      changes,
      (code) =>
        new code.LeaveParking({
          texts,
          alarmStore: stores.alarmStore,
          delay: this.delay,
          alarm,
          map: deps.map,
          greenPopupExists: () => this.greenPopupExists(),
          showMapScreen: () => deps.showMapCard(),
          destroyStatePopups: () => this.destroyStatePopups(),
          resetFromAndDurationField: () => deps.resetFromAndDurationField(),
        }),
    );
    this.setFlow = new LazyPart(
      texts,
      () => import('./SetFlow'),
      (code) =>
        new code.SetFlow({
          network: platform.network,
          texts,
          delay: this.delay,
          alarm,
          settings: deps.settings,
          settingsStore: stores.settingsStore,
          alarmStore: stores.alarmStore,
          keys: stores.keys,
          map: deps.map,
          signPostId: () => deps.signPostId(),
          parkingLineId: () => deps.parkingLineId(),
          openDelayPicker: () => this.onAlarmTimeFieldFocus(),
        }),
    );
    const storedReminder = () => stores.alarmStore.first();
    this.popups = new LazyPart(
      texts,
      () => import('./popups/StatePopups'),
      (code) =>
        new code.StatePopups({
          texts,
          helper,
          screen: this.state,
          calendar: deps.calendar,
          orientation: () => platform.device.orientation(),
          mapContainer: deps.mapContainer,
          validUntil: () => storedReminder()?.get('validuntil'),
          delayLabel: () => this.delay.label(),
          releaseFocus: () => {
            deps.removeFocusFromAllPickerFields();
            deps.mapContainer()?.mapView.searchField.blur();
          },
          onChangeAlarmTimeBtnTap: () => this.onChangeAlarmTimeBtnTap(),
          onAlarmInfoButtonTap: () => this.onAlarmInfoButtonTap(),
          onLeaveParkingBtnTap: (button) => this.showConfirmLeaveParking(button),
          cancelLeaveParkingBtnTap: () => this.cancelLeaveParkingBtnTap(),
          showMapScreen: () => this.showMapScreen(),
        }),
    );
    const moveCarAlert = new MoveCarAlert({
      dialog: platform.dialog,
      vibration: platform.vibration,
      texts,
      guard: alarm,
      actions: {
        findcar: () => this.findMyCarFromAlert(),
        leaveparking: () => this.onConfirmLeaveParkingBtnTap(),
        remindmelater: () => this.remindMeLater(),
      },
      log: deps.log,
    });
    this.check = new ForbiddenTimeCheck({
      reminder: {
        activation: () => alarm.alarmIsActive(),
        validUntil: () => alarm.getValidUntilFromStorage(),
        delayMinutes: () => storedDelayMinutes(storedReminder()?.get('alarmtime')),
      },
      screen: this.state,
      alert: moveCarAlert,
      mapScreenExists: () => deps.mapContainer()?.mapView !== undefined,
      setCarLook: (look) => deps.setCarLook(look),
      marker: deps.map,
      showAlarmView: () => this.showAlarmView(),
      refreshPopups: (timeLeft) => this.popups.whenLoaded((popups) => popups.refresh(timeLeft)),
      now: () => Date.now(),
    });
  }

  /** Takes the activation and the delay from the reminder stored at start. */
  takeStoredReminder(): void {
    const { alarmStore } = this.deps.stores;
    const { alarm } = this.deps;
    alarmStore.load();
    const reminder = alarmStore.first();
    if (reminder === undefined) {
      alarm.setAlarm(Activation.none);
    } else {
      alarm.setAlarm(Activation.active);
      alarm.armStoredReminder(reminder);
      const minutes = storedDelayMinutes(reminder.get('alarmtime'));
      if (minutes !== undefined) this.delay.setFromMinutes(minutes);
    }
  }

  /** Fetches the code of the flows and the popups ahead of their first use. */
  prefetch(): void {
    for (const part of [this.popups, this.setFlow, this.delayPicker]) part.prefetch();
  }

  /** The set flow from one side of a sign post. */
  showSetAlarmView(side: 'left' | 'right'): void {
    void this.setFlow.open((flow) => flow.showSetAlarmView(side));
  }

  /** The set flow from a parking line. */
  showSetParkingLineAlarmView(): void {
    void this.setFlow.open((flow) => flow.showSetParkingLineAlarmView());
  }

  /** Every change button of the reminder delay: the delay picker. */
  onChangeAlarmTimeBtnTap(): void {
    this.onAlarmTimeFieldFocus();
  }

  onAlarmTimeFieldFocus(): void {
    void this.delayPicker.open((picker) => void picker.onAlarmTimeFieldFocus());
  }

  /** Opens the leave-parking sheet above the popup that holds `button`. */
  showConfirmLeaveParking(button?: Component): void {
    void this.leaveParking.open((leave) => leave.showConfirmLeaveParking(button));
  }

  /** Leaves the parking spot; the in-app alert calls it without the sheet. */
  onConfirmLeaveParkingBtnTap(): void {
    void this.leaveParking.open((leave) => leave.onConfirmLeaveParkingBtnTap());
  }

  cancelLeaveParkingBtnTap(): void {
    this.leaveParking.get()?.cancelLeaveParkingBtnTap();
  }

  /** Opens the popup of the reminder's current state. */
  showAlarmView(): void {
    void this.popups.open((popups) => popups.showAlarmView());
  }

  /** Destroys the orange and the red popups, where they exist. */
  destroyStatePopups(): void {
    this.popups.get()?.destroyStatePopups();
  }

  /** Whether the green popup was built. */
  greenPopupExists(): boolean {
    return this.popups.get()?.greenPopupExists() ?? false;
  }

  /** Writes the delay's label on the change buttons of the state popups. */
  setStatePopupsAlarmLabel(label: string): void {
    this.popups.get()?.setDelayLabel(label);
  }

  /** The close button of the state popups. */
  onCloseAlarmBtnTap(): void {
    this.popups.get()?.onCloseAlarmBtnTap();
  }

  /**
   * The info button of the state popups: the card of the reminder's place again, read-only and
   * above the popup. The place is the one kept when the reminder was set; the last card opened
   * may show another place since.
   */
  onAlarmInfoButtonTap(): void {
    const { alarm, stores } = this.deps;
    const { alarmStore, keys } = stores;
    const kept = (key: SingleKey, fallback: unknown) => keys.getJson(key) ?? fallback;
    if (alarmStore.first()?.get('remindersourcetype') === 'SignPost') {
      const body = readSignPostDetail(kept('LastPoleData', alarm.getLastPoleData()));
      const feature = readFeature(kept('LastPoleInfo', alarm.getLastPoleInfo()), LAYER_NAMES.signPosts);
      if (body && feature) this.deps.showSignPost(body, feature);
    } else {
      const body = readParkingLineDetail(kept('LastParkingLineData', alarm.getLastParkingLineData()));
      const feature = readFeature(
        kept('LastParkingLineInfo', alarm.getLastParkingLineInfo()),
        LAYER_NAMES.lines,
      );
      if (body && feature) this.deps.showParkingLine(body, feature);
    }
  }

  /** Makes the map screen the active page, without animation. */
  private showMapScreen(): void {
    const container = this.deps.mapContainer();
    if (container) container.show(container.mapView, 'none');
  }

  /** "Remind me later" of the alert: the largest delay that still fits, stored, sent, rescheduled. */
  private remindMeLater(): void {
    const { alarm, texts } = this.deps;
    const zeroText = texts.get('alarm.alarmtime.0');
    remindMeLater({
      alarmStore: this.deps.stores.alarmStore,
      setDelay: (delay) => this.delay.setDelay(delay),
      delayLabel: (delay) =>
        delay.hours === 0 && delay.minutes === 0 ? zeroText : this.delay.confirmedAlarmTime,
      writeDelayLabel: (label) => {
        const setFlow = this.setFlow.get();
        const confirmPopup = setFlow?.confirmAlarmTimePopInstance;
        if (confirmPopup && setFlow?.isConfirmPopupOpen()) confirmPopup.setDelayLabel(label);
        else this.setStatePopupsAlarmLabel(label);
      },
      remindLater: (stored, before) => void alarm.remindLater(stored, before),
      destroyOrangePopup: () => this.popups.get()?.destroyOrangePopup(),
      showMapScreen: () => this.showMapScreen(),
      now: () => Date.now(),
    });
  }

  /** "Find my car" of the alert: the cards and popups go away and the map moves to the car. */
  private findMyCarFromAlert(): void {
    findMyCar({
      signPostCard: () => openCards.signPost.latest(),
      parkingLineCard: () => openCards.parkingLine.latest(),
      hideAlreadySetMessages: () => {
        const setFlow = this.setFlow.get();
        setFlow?.hideDeleteOldAlarmMsg();
        setFlow?.hideConfirmDeleteAlarmView();
      },
      destroyStatePopups: () => this.destroyStatePopups(),
      showMapScreen: () => this.showMapScreen(),
      showMyCarLocation: () => this.deps.showMyCarLocation(),
    });
  }
}
