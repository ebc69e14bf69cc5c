import type { LocaleKey } from '../locale/locale-key';
import type { NetworkInfo } from '../platform/ports/network';
import type { TokenAnswer } from './answers';
import type { ApiResult } from './ParkingApi';

export type ServerState = 'offline' | 'online';

/** The token request and the place where a token is put to use. */
export interface TokenSource {
  /** Never rejects: a failure comes back as a result. */
  authenticityToken(): Promise<ApiResult<TokenAnswer>>;
  /** Sends `token` as the anti-forgery token of every later request. */
  useAuthToken(token: string): void;
}

/** The label `netConnectionLabel` of the map screen. */
export interface ConnectionLabel {
  show(html: string): void;
  hide(): void;
  setHtml(html: string): void;
}

export interface StatusTexts {
  get(key: LocaleKey): string;
}

/** An open status message that the status can close once its cause is gone. */
export interface StatusMessage {
  close(): void;
}

export interface ServerStatusDeps {
  readonly tokens: TokenSource;
  readonly network: Pick<NetworkInfo, 'isOnline'>;
  readonly texts: StatusTexts;
  /**
   * A message box without title with an OK button; a new box replaces an open one. `onClose`
   * runs when the user taps OK or when another box replaced this one, not after `close()`.
   */
  showMessage(html: string, onClose: () => void): StatusMessage;
  readonly features: { enableDisableFeatures(disable: boolean): void };
}

export const RETRY_INTERVAL_MS = 30_000;
export const COUNTDOWN_TICK_MS = 1000;
export const COUNTDOWN_SECONDS = RETRY_INTERVAL_MS / 1000;
/**
 * A token older than this is renewed at the next answered request, well before the service
 * stops taking it (12 hours after issuing it).
 */
export const TOKEN_RENEW_AGE_MS = 6 * 60 * 60 * 1000;

type Timer = ReturnType<typeof setTimeout>;
type OutageKind = 'offline' | 'down';

/**
 * Whether the service answers, and the anti-forgery token. `checkServerStat` fetches a token;
 * while the token request fails it retries every 30 s. The user is told once per outage, in a
 * message box that closes by itself when the outage ends; once that box is gone, the map is
 * covered by a label (the countdown to the next try while the service is down, the offline text
 * while the device has no network) and the controls that need the service are disabled. At
 * most one retry timer and one countdown run at a time.
 */
export class ServerStatus {
  private state: ServerState = 'offline';
  private token: string | undefined;
  /** When the token was read (epoch milliseconds). */
  private tokenReadAt = 0;
  /** The renewal under way, which later renewals join. */
  private renewal: Promise<boolean> | undefined;
  /** The user answered the offline box of this network loss: later checks show only the label. */
  private offlineAcknowledged = false;
  private retryTimer: Timer | undefined;
  /** When the retry timer fires next (epoch milliseconds). */
  private nextRetryAt = 0;
  private countdownTimer: Timer | undefined;
  private serverStateInterval = COUNTDOWN_SECONDS;
  private label: ConnectionLabel | undefined;
  /** The last token request failed while the device was online, and none has been answered since. */
  private serviceDown = false;
  /** The user has seen this outage of the service: its later failures raise no new box. */
  private downAcknowledged = false;
  private message: { kind: OutageKind; box: StatusMessage } | undefined;
  private readonly reconnectListeners: Array<() => void> = [];

  constructor(private readonly deps: ServerStatusDeps) {}

  /** "online" once a token answer has been read; "offline" at start and when a check finds no network. */
  get current_server_state(): ServerState {
    return this.state;
  }

  /** The last token read, none before the first. */
  get authToken(): string | undefined {
    return this.token;
  }

  /** The retry timer, while one runs. */
  get getAuthKeyInterval(): Timer | undefined {
    return this.retryTimer;
  }

  /** The countdown timer, while one runs. */
  get updateOfflineLabelInterval(): Timer | undefined {
    return this.countdownTimer;
  }

  /** The map screen hands over its label when it is built; until then showing it does nothing. */
  attachLabel(label: ConnectionLabel): void {
    this.label = label;
  }

  /** The attached label, none before the map screen exists. */
  get connectionLabel(): ConnectionLabel | undefined {
    return this.label;
  }

  /**
   * `listener` runs whenever the service may be reached again: the device's network came back,
   * or a token answer was read while the state was "offline" or the service was down.
   */
  onReconnect(listener: () => void): void {
    this.reconnectListeners.push(listener);
  }

  /**
   * `answered`: true after a request was answered, false after one failed, none to check in any
   * case. An answered request while online needs no check.
   */
  checkServerStat(answered?: boolean): void {
    if (answered === true && this.state === 'online') {
      if (Date.now() - this.tokenReadAt >= TOKEN_RENEW_AGE_MS) void this.renewToken();
      return;
    }
    void this.requestToken();
  }

  /**
   * Fetches a new token because the service refused the current one or it is getting old;
   * resolves whether a new token came. Its failure is handled like that of any check. Calls
   * while one is under way share it.
   */
  renewToken(): Promise<boolean> {
    this.renewal ??= this.requestToken().finally(() => {
      this.renewal = undefined;
    });
    return this.renewal;
  }

  /** One tick of the countdown: the whole seconds left until the next try. */
  updateOfflineLabel(): void {
    this.serverStateInterval = this.secondsToRetry();
    this.label?.setHtml(this.countdownText());
  }

  /** The device lost its network: the offline message, then the offline label once it goes. */
  networkLost(): void {
    this.offlineAcknowledged = false;
    this.showStatusMessage('offline');
  }

  /** The device has a network again: its offline message and label go, the controls come back. */
  networkAvailable(): void {
    this.offlineAcknowledged = false;
    this.closeStatusMessage('offline');
    if (this.serviceDown && this.downAcknowledged) this.showOutage();
    else {
      this.stopCountdown();
      this.label?.hide();
      this.deps.features.enableDisableFeatures(false);
    }
    this.notifyReconnect();
  }

  private requestToken(): Promise<boolean> {
    if (!this.deps.network.isOnline()) {
      this.state = 'offline';
      this.showOffline();
      return Promise.resolve(false);
    }
    return this.deps.tokens.authenticityToken().then((result) => {
      if (result.kind === 'failure' || result.kind === 'error-status') {
        this.onTokenFailure();
        return false;
      }
      const decoded = result.kind === 'answer' ? result.value : undefined;
      this.onTokenAnswer(decoded);
      return decoded?.authenticity_token !== undefined;
    });
  }

  /** `decoded` is none when the body was not a JSON object. */
  private onTokenAnswer(decoded: TokenAnswer | undefined): void {
    const reconnected = decoded !== undefined && (this.serviceDown || this.state === 'offline');
    this.serviceDown = false;
    this.downAcknowledged = false;
    this.stopRetry();
    // The service answers: no countdown is left to show, and the message of the outage goes.
    this.stopCountdown();
    this.serverStateInterval = COUNTDOWN_SECONDS;
    this.label?.hide();
    this.closeStatusMessage();
    if (decoded !== undefined) {
      if (decoded.authenticity_token !== undefined) {
        this.token = decoded.authenticity_token;
        this.tokenReadAt = Date.now();
      }
      this.state = 'online';
    }
    this.deps.features.enableDisableFeatures(false);
    if (this.token !== undefined) this.deps.tokens.useAuthToken(this.token);
    if (reconnected) this.notifyReconnect();
  }

  private onTokenFailure(): void {
    this.startRetry();
    if (!this.deps.network.isOnline()) {
      this.showOffline();
      return;
    }
    this.serviceDown = true;
    if (this.downAcknowledged) this.showOutage();
    else this.showStatusMessage('down');
  }

  /** The offline box, or only the offline label once the user has answered the box of this loss. */
  private showOffline(): void {
    if (this.offlineAcknowledged) this.showOutage();
    else this.showStatusMessage('offline');
  }

  /** One box per outage: a box of the same kind already open stays, another kind replaces it. */
  private showStatusMessage(kind: OutageKind): void {
    if (this.message?.kind === kind) return;
    this.closeStatusMessage();
    const key: LocaleKey = kind === 'offline' ? 'internetconnection.offline' : 'errorreport.failureMessage';
    const message = {
      kind,
      box: this.deps.showMessage(this.deps.texts.get(key), () => {
        if (this.message === message) this.message = undefined;
        if (kind === 'down') this.downAcknowledged = true;
        else this.offlineAcknowledged = true;
        this.showOutage();
      }),
    };
    this.message = message;
  }

  private closeStatusMessage(kind?: OutageKind): void {
    const message = this.message;
    if (!message || (kind !== undefined && message.kind !== kind)) return;
    this.message = undefined;
    message.box.close();
  }

  /**
   * After a status box went: the label and the controls as the outage now is. Nothing before
   * the map screen exists, and nothing once the outage is over.
   */
  private showOutage(): void {
    const label = this.label;
    if (!label) return;
    if (!this.deps.network.isOnline()) {
      this.stopCountdown();
      label.show(this.deps.texts.get('internetconnection.label.text'));
      this.deps.features.enableDisableFeatures(true);
    } else if (this.serviceDown) {
      this.serverStateInterval = this.secondsToRetry();
      label.show(this.countdownText());
      this.startCountdown();
      this.deps.features.enableDisableFeatures(true);
    }
  }

  private notifyReconnect(): void {
    for (const listener of this.reconnectListeners) listener();
  }

  private secondsToRetry(): number {
    return Math.max(0, Math.ceil((this.nextRetryAt - Date.now()) / 1000));
  }

  private countdownText(): string {
    return `${this.deps.texts.get('serverdown.label')}${this.serverStateInterval} sec`;
  }

  /** Retries every 30 s from now; a countdown on screen follows the new time. */
  private startRetry(): void {
    this.stopRetry();
    this.nextRetryAt = Date.now() + RETRY_INTERVAL_MS;
    this.retryTimer = setInterval(() => {
      this.nextRetryAt = Date.now() + RETRY_INTERVAL_MS;
      this.checkServerStat();
    }, RETRY_INTERVAL_MS);
    if (this.countdownTimer !== undefined) this.updateCountdownNow();
  }

  private updateCountdownNow(): void {
    this.updateOfflineLabel();
    this.startCountdown();
  }

  /** Ticks when the whole number of seconds left changes, so that 0 comes with the retry. */
  private startCountdown(): void {
    this.stopCountdown();
    const tick = () => {
      this.updateOfflineLabel();
      this.countdownTimer = setTimeout(tick, this.msToNextSecond());
    };
    this.countdownTimer = setTimeout(tick, this.msToNextSecond());
  }

  private msToNextSecond(): number {
    const left = this.nextRetryAt - Date.now();
    const part = left % COUNTDOWN_TICK_MS;
    return left > 0 && part > 0 ? part : COUNTDOWN_TICK_MS;
  }

  private stopRetry(): void {
    clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  private stopCountdown(): void {
    clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
