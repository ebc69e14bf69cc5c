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

export interface ServerStatusDeps {
  readonly tokens: TokenSource;
  readonly network: Pick<NetworkInfo, 'isOnline'>;
  readonly texts: StatusTexts;
  /** A message box without title with an OK button; a new box replaces an open one. */
  showMessage(html: string, onOk?: () => void): void;
  readonly features: { enableDisableFeatures(disable: boolean): void };
}

export const RETRY_INTERVAL_MS = 30_000;
export const COUNTDOWN_TICK_MS = 1000;
export const COUNTDOWN_SECONDS = 30;

type Interval = ReturnType<typeof setInterval>;

/**
 * Whether the service answers, and the anti-forgery token. `checkServerStat` fetches a token;
 * while the token request fails it retries every 30 s, and after the user acknowledged the
 * failure it covers the map with a countdown to the next try and disables the controls that
 * need the service. At most one retry timer and one countdown run at a time.
 */
export class ServerStatus {
  private state: ServerState = 'offline';
  private token: string | undefined;
  private retryTimer: Interval | undefined;
  private countdownTimer: Interval | undefined;
  private serverStateInterval = COUNTDOWN_SECONDS;
  private label: ConnectionLabel | undefined;
  /** Token answers so far: a failure message whose OK comes after a later answer is stale. */
  private answers = 0;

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
  get getAuthKeyInterval(): Interval | undefined {
    return this.retryTimer;
  }

  /** The countdown timer, while one runs. */
  get updateOfflineLabelInterval(): Interval | undefined {
    return this.countdownTimer;
  }

  getServerStateInterval(): number {
    return this.serverStateInterval;
  }

  setServerStateInterval(seconds: number): void {
    this.serverStateInterval = seconds;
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
   * `answered`: true after a request was answered, false after one failed, none to check in any
   * case. An answered request while online needs no check.
   */
  checkServerStat(answered?: boolean): void {
    if (answered === true && this.state === 'online') return;
    this.stopCountdown();
    this.serverStateInterval = COUNTDOWN_SECONDS;
    if (!this.deps.network.isOnline()) {
      this.state = 'offline';
      this.showOffline();
      return;
    }
    void this.deps.tokens.authenticityToken().then((result) => {
      if (result.kind === 'failure' || result.kind === 'error-status') this.onTokenFailure();
      else this.onTokenAnswer(result.kind === 'answer' ? result.value : undefined);
    });
  }

  /** One tick of the countdown. */
  updateOfflineLabel(): void {
    this.serverStateInterval -= 1;
    this.label?.setHtml(this.countdownText());
  }

  /** `decoded` is none when the body was not a JSON object. */
  private onTokenAnswer(decoded: TokenAnswer | undefined): void {
    this.answers += 1;
    // The check is over: a countdown started meanwhile has nothing left to count down to.
    this.stopCountdown();
    if (decoded !== undefined) {
      if (decoded.authenticity_token !== undefined) this.token = decoded.authenticity_token;
      this.state = 'online';
      this.label?.hide();
    }
    this.stopRetry();
    this.deps.features.enableDisableFeatures(false);
    if (this.token !== undefined) this.deps.tokens.useAuthToken(this.token);
  }

  private onTokenFailure(): void {
    this.stopRetry();
    this.retryTimer = setInterval(() => this.checkServerStat(), RETRY_INTERVAL_MS);
    if (!this.deps.network.isOnline()) {
      this.showOffline();
      return;
    }
    const answersAtFailure = this.answers;
    this.deps.showMessage(this.deps.texts.get('errorreport.failureMessage'), () => {
      // The service has answered since this failure: nothing is down any more.
      if (this.answers !== answersAtFailure) return;
      this.label?.show(this.countdownText());
      this.stopCountdown();
      this.countdownTimer = setInterval(() => this.updateOfflineLabel(), COUNTDOWN_TICK_MS);
      this.deps.features.enableDisableFeatures(true);
    });
  }

  private showOffline(): void {
    this.deps.showMessage(this.deps.texts.get('internetconnection.offline'));
  }

  private countdownText(): string {
    return `${this.deps.texts.get('serverdown.label')}${this.serverStateInterval} sec`;
  }

  private stopRetry(): void {
    clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
