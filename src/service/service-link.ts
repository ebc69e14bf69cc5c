import type { HttpClient } from '../platform/ports/http';
import type { NetworkInfo } from '../platform/ports/network';
import { FeatureSwitch } from './FeatureSwitch';
import { ParkingApi } from './ParkingApi';
import { ServerStatus, type StatusMessage, type StatusTexts } from './ServerStatus';
import { ServedCityHolder } from './served-city';

export interface ServiceLinkDeps {
  readonly http: HttpClient;
  readonly network: Pick<NetworkInfo, 'isOnline'>;
  readonly apiBase: string;
  readonly signingPhrase: string;
  deviceId(): string | undefined;
  readonly texts: StatusTexts;
  /** A status message box; see `ServerStatusDeps.showMessage`. */
  showMessage(html: string, onClose: () => void): StatusMessage;
  random?(): number;
}

/** The typed calls, the server status they report to, and the switch of the service's controls. */
export interface ServiceLink {
  readonly api: ParkingApi;
  readonly status: ServerStatus;
  readonly features: FeatureSwitch;
  /** The city the service serves (the default one until it answered). */
  readonly city: ServedCityHolder;
}

/** Wires the calls to the status check so that every call's outcome reaches it. */
export function createServiceLink(deps: ServiceLinkDeps): ServiceLink {
  const features = new FeatureSwitch();
  const api: ParkingApi = new ParkingApi({
    http: deps.http,
    apiBase: deps.apiBase,
    signingPhrase: deps.signingPhrase,
    deviceId: deps.deviceId,
    report: (answered) => status.checkServerStat(answered),
    renewToken: () => status.renewToken(),
    random: deps.random,
  });
  const status: ServerStatus = new ServerStatus({
    tokens: api,
    network: deps.network,
    texts: deps.texts,
    showMessage: deps.showMessage,
    features,
  });
  return { api, status, features, city: new ServedCityHolder() };
}
