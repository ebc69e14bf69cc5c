import type { FixedSettings } from '../config/settings';
import type { AppState } from '../controller/context';
import { showQuestion } from '../controller/messages';
import type { Controllers } from '../controller/registry';
import { LOCALE_FILE_PATTERN, LocaleManager } from '../locale/LocaleManager';
import { initWidgetLocales } from '../locale/widget-locales';
import type { Platform } from '../platform/ports';
import type { ServerState, ServerStatus } from '../service/ServerStatus';
import type { SingleKey } from '../store/keys';
import type { Stores } from '../store/stores';
import type { DeferredTexts } from './deferred-texts';
import { isValidDeviceId, newDeviceId } from './device-id';
import { scheduleRatingPrompt } from './rating-prompt';

export interface AppDeps {
  readonly platform: Platform;
  readonly settings: FixedSettings;
  readonly stores: Stores;
  readonly texts: DeferredTexts;
  readonly status: ServerStatus;
  readonly controllers: Controllers;
  /** The page element the root screen goes into. */
  readonly root: HTMLElement;
}

/** Each remembered place: the key of its information, handed over first, then of its data. */
const REMEMBERED_PLACES = [
  ['LastPoleInfo', 'LastPoleData', 'setLastPoleInfo', 'setLastPoleData'],
  ['LastParkingLineInfo', 'LastParkingLineData', 'setLastParkingLineInfo', 'setLastParkingLineData'],
] as const satisfies ReadonlyArray<readonly [SingleKey, SingleKey, string, string]>;

/**
 * The app-wide state (the device identifier, and through the server status the
 * token and whether the service answers) and the start-up sequence.
 */
export class App implements AppState {
  /** The installation's identifier, set once by `assignDeviceId`. */
  deviceId: string | undefined;
  private locale: LocaleManager | undefined;

  constructor(private readonly deps: AppDeps) {}

  get authToken(): string | undefined {
    return this.deps.status.authToken;
  }

  get current_server_state(): ServerState {
    return this.deps.status.current_server_state;
  }

  get getAuthKeyInterval(): ServerStatus['getAuthKeyInterval'] {
    return this.deps.status.getAuthKeyInterval;
  }

  get updateOfflineLabelInterval(): ServerStatus['updateOfflineLabelInterval'] {
    return this.deps.status.updateOfflineLabelInterval;
  }

  /** The texts of the run, none before `launch` configured them. */
  getLocaleManager(): LocaleManager | undefined {
    return this.locale;
  }

  /**
   * The start-up sequence: the device identifier, the first-launch flags with the tutorial and
   * terms or the rating prompt, the texts of the run's language (once they have loaded, the
   * root screen is built and the first server check runs) and the place of the last reminder.
   */
  async launch(): Promise<void> {
    const { stores, controllers, texts, platform } = this.deps;
    const keys = stores.keys;
    await this.assignDeviceId();
    if (keys.get('firstLaunch') === undefined) keys.set('firstLaunch', 'true');
    if (keys.get('showSettings') === undefined) keys.set('showSettings', 'true');
    if (keys.get('firstLaunch') === 'true') {
      void controllers.main.showInstructions();
      controllers.main.showTermsAndConditions();
    } else if (keys.get('doNotRate') !== 'true') {
      scheduleRatingPrompt({ platform, settings: this.deps.settings, keys, texts });
    }
    const locale = new LocaleManager(platform.http, {
      locale: controllers.settings.getUserLanguage(),
      url: LOCALE_FILE_PATTERN,
    });
    this.locale = locale;
    texts.use(locale);
    void locale.init(() => {
      initWidgetLocales(locale);
      controllers.main.createMainScreen(this.deps.root);
      // The first server check waits for the texts, so that its messages can be read and the
      // map screen is there to carry the countdown label.
      this.checkServerStat();
    });
    this.restoreLastPlace();
  }

  /**
   * The device's own identifier inside the installed app on a phone or tablet; elsewhere (and
   * where the device gives none, or one the service cannot take) the one stored under
   * `browserDeviceId`. A stored value that is no valid identifier (empty, too long, damaged) is
   * replaced by a new one, as on a first start: otherwise every request would be refused.
   */
  async assignDeviceId(): Promise<void> {
    const { device } = this.deps.platform;
    if (device.isInstalledApp() && device.formFactor() !== 'desktop') {
      const id = await device.uniqueId().catch(() => null);
      if (isValidDeviceId(id)) {
        this.deviceId = id;
        return;
      }
    }
    const keys = this.deps.stores.keys;
    let stored = keys.get('browserDeviceId');
    if (!isValidDeviceId(stored)) {
      stored = newDeviceId();
      keys.set('browserDeviceId', stored);
    }
    this.deviceId = stored;
  }

  checkServerStat(answered?: boolean): void {
    this.deps.status.checkServerStat(answered);
  }

  updateOfflineLabel(): void {
    this.deps.status.updateOfflineLabel();
  }

  /** The installed app's resources were replaced: offers to reload into the new version. */
  onUpdated(): void {
    const { texts, platform } = this.deps;
    showQuestion(
      texts.get('updateTitle'),
      texts.get('updateMessage'),
      [
        { id: 'yes', text: texts.get('yesbutton') },
        { id: 'no', text: texts.get('nobutton') },
      ],
      (id) => {
        if (id === 'yes') platform.shell.restart();
      },
    );
  }

  /** Hands the remembered place of the last reminder to the Alarm controller; bad JSON is left out. */
  private restoreLastPlace(): void {
    const { keys } = this.deps.stores;
    const alarm = this.deps.controllers.alarm;
    for (const [infoKey, dataKey, setInfo, setData] of REMEMBERED_PLACES) {
      if (keys.get(infoKey) === undefined) continue;
      alarm[setInfo](keys.getJson(infoKey));
      alarm[setData](keys.getJson(dataKey));
    }
  }
}
