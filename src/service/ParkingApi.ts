import type { ServedCity } from '../model/served-city';
import type { HttpClient, HttpResult } from '../platform/ports/http';
import {
  type AddressAnswer,
  type DestroyAnswer,
  decodeAddress,
  decodeDestroy,
  decodeFeatures,
  decodeLayer,
  decodePushKey,
  decodeReport,
  decodeResult,
  decodeToken,
  errorName,
  type FeaturesAnswer,
  type JsonObject,
  type LayerAnswer,
  type ParkingLineDetail,
  type PushKeyAnswer,
  parseJsonObject,
  type ReportAnswer,
  type ResultAnswer,
  readParkingLineDetail,
  readSignPostDetail,
  type SignPostDetail,
  type TokenAnswer,
} from './answers';
import type { ApiResult } from './api-result';
import { ENDPOINTS, type LayerKind, type ServiceAddresses, serviceAddresses } from './endpoints';
import type { DetailWindow, QueryWindow } from './query-window';
import {
  authenticityTokenRequest,
  type BoundingBox,
  destroyReminderRequest,
  type LonLat,
  lookupAddressRequest,
  type PushSubscriptionValues,
  parkingLayerRequest,
  parkingLineDetailRequest,
  problemReportRequest,
  pushKeyRequest,
  type ReminderValues,
  type ReportPhoto,
  type ReportValues,
  type RequestContext,
  type ServiceRequest,
  type SettingsValues,
  setReminderRequest,
  showRouteRequest,
  signPostDetailRequest,
  storeSettingsRequest,
  subscribePushRequest,
} from './requests';
import { decodeServedCity } from './served-city';

export type { ApiResult } from './api-result';

export const TOKEN_HEADER = 'X-CSRF-Token';

export interface ParkingApiDeps {
  readonly http: HttpClient;
  /** The service's base address, ending in "/". */
  readonly apiBase: string;
  readonly signingPhrase: string;
  /** The installation's identifier at the time of the call. */
  deviceId(): string | undefined;
  /** The server-status check, told of each call's outcome (true: the service answered usefully). */
  report(answered: boolean): void;
  /** Fetches a new token after the service refused the current one; resolves whether one came. */
  renewToken?(): Promise<boolean>;
  /** Source of the route request's `key`; Math.random by default. */
  random?(): number;
}

type Decode<T> = (body: string, status: number) => T | undefined;
type Judge<T> = (result: ApiResult<T>) => boolean;

function json<T>(decode: (body: JsonObject) => T | undefined): Decode<T> {
  return (body) => {
    const object = parseJsonObject(body);
    return object === undefined ? undefined : decode(object);
  };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Details, look-up, settings and reminders: any success status counts, decodable or not. */
const answeredWithSuccess: Judge<unknown> = (result) =>
  result.kind === 'answer' || result.kind === 'undecodable';

/** The look-up: also an answer saying that the service knows no such address. */
const addressAnswered: Judge<AddressAnswer> = (result) =>
  answeredWithSuccess(result) || addressNotFound(result);

/** Whether the look-up's result is the service saying that it knows no such address (404 `address_not_found`). */
export function addressNotFound(result: ApiResult<AddressAnswer>): boolean {
  return (
    result.kind === 'error-status' && result.status === 404 && errorName(result.body) === 'address_not_found'
  );
}

/** Map layers and the route: only a load that brought at least one feature counts. */
const broughtFeatures: Judge<FeaturesAnswer> = (result) =>
  result.kind === 'answer' && result.value.featureCount > 0;

/** The service refused the anti-forgery token, as it does for a token it issued before a restart. */
function refusedToken(result: ApiResult<unknown>): boolean {
  return (
    result.kind === 'error-status' && result.status === 403 && errorName(result.body) === 'invalid_token'
  );
}

/** The report: only a confirmed report counts. */
const reportReceived: Judge<ReportAnswer> = (result) => result.kind === 'answer' && result.value.received;

/**
 * Typed calls of the twelve endpoints, and of `city.json`. No call throws; the signed writes
 * (settings, reminder, report) are sent once more after renewing a refused token, no other is
 * retried. Every call but the
 * token request tells `report` its outcome before its promise settles, so callers only act on
 * the result:
 * - map layers and the route: true when the answer held at least one feature, else false;
 * - the report upload: true when the service confirmed it ("Ok"), else false;
 * - the address look-up: true also when the service answers that it knows no such address;
 * - every other call: true on a success status (also when the body cannot be read), false on
 *   an error status or a failure.
 */
export class ParkingApi {
  readonly addresses: ServiceAddresses;
  private token: string | undefined;

  constructor(private readonly deps: ParkingApiDeps) {
    this.addresses = serviceAddresses(deps.apiBase);
  }

  /** The token that goes with every request from now on, as header and as the report's field. */
  useAuthToken(token: string): void {
    this.token = token;
    this.deps.http.setDefaultHeader(TOKEN_HEADER, token);
  }

  /** The token request; it reports nothing: the server-status check reads its outcome itself. */
  authenticityToken(): Promise<ApiResult<TokenAnswer>> {
    return this.call(authenticityTokenRequest(this.context()), json(decodeToken));
  }

  parkingLayer(kind: LayerKind, timeWindow: QueryWindow, bbox: BoundingBox): Promise<ApiResult<LayerAnswer>> {
    return this.call(
      parkingLayerRequest(this.context(), kind, timeWindow, bbox),
      json(decodeLayer),
      broughtFeatures,
    );
  }

  /** The route from `from` to `to`, both in degrees, with a fresh random `key`. */
  showRoute(from: LonLat, to: LonLat): Promise<ApiResult<FeaturesAnswer>> {
    const key = (this.deps.random ?? Math.random)();
    return this.call(showRouteRequest(this.context(), from, to, key), json(decodeFeatures), broughtFeatures);
  }

  signPostDetail(id: number, timeWindow: DetailWindow): Promise<ApiResult<SignPostDetail>> {
    return this.call(
      signPostDetailRequest(this.context(), id, timeWindow),
      json(readSignPostDetail),
      answeredWithSuccess,
    );
  }

  parkingLineDetail(id: number, timeWindow: DetailWindow): Promise<ApiResult<ParkingLineDetail>> {
    return this.call(
      parkingLineDetailRequest(this.context(), id, timeWindow),
      json(readParkingLineDetail),
      answeredWithSuccess,
    );
  }

  /**
   * The city the service serves (`city.json`, not signed). It reports nothing: without it the
   * app serves its default city, as it did before the service could say.
   */
  servedCity(): Promise<ApiResult<ServedCity>> {
    return this.call(
      { kind: 'get', url: this.addresses.main_url + ENDPOINTS.servedCity, params: [] },
      json(decodeServedCity),
    );
  }

  lookupAddress(address: string): Promise<ApiResult<AddressAnswer>> {
    return this.call(lookupAddressRequest(this.context(), address), json(decodeAddress), addressAnswered);
  }

  /**
   * Sends the stored settings record (every field, with its `id`). A refused token is renewed
   * and the record sent once more with the new one.
   */
  storeSettings(settings: SettingsValues): Promise<ApiResult<ResultAnswer>> {
    return this.callRenewingToken(
      () => storeSettingsRequest(this.context(), settings),
      json(decodeResult),
      answeredWithSuccess,
    );
  }

  /** Sends the reminder; a refused token is renewed and the reminder sent once more. */
  setReminder(reminder: ReminderValues, activated: boolean): Promise<ApiResult<ResultAnswer>> {
    return this.callRenewingToken(
      () => setReminderRequest(this.context(), reminder, activated),
      json(decodeResult),
      answeredWithSuccess,
    );
  }

  /** Asks the service to forget the reminder; a refused token is renewed and it is asked once more. */
  destroyReminder(): Promise<ApiResult<DestroyAnswer>> {
    return this.callRenewingToken(
      () => destroyReminderRequest(this.context()),
      json(decodeDestroy),
      answeredWithSuccess,
    );
  }

  /** The service's key for push subscriptions. */
  pushKey(): Promise<ApiResult<PushKeyAnswer>> {
    return this.call(pushKeyRequest(this.context()), json(decodePushKey), answeredWithSuccess);
  }

  /**
   * Hands the browser's push subscription to the service, for the reminder's pushes; a refused
   * token is renewed and it is sent once more.
   */
  subscribePush(subscription: PushSubscriptionValues, language: string): Promise<ApiResult<ResultAnswer>> {
    return this.callRenewingToken(
      () => subscribePushRequest(this.context(), subscription, language),
      json(decodeResult),
      answeredWithSuccess,
    );
  }

  /**
   * Uploads a report with its photo; the body carries the current token (empty before the
   * first). A refused token is renewed and the report sent once more, with the new one.
   */
  problemReport(report: ReportValues, photo: ReportPhoto | null): Promise<ApiResult<ReportAnswer>> {
    return this.callRenewingToken(
      () => problemReportRequest(this.context(), report, photo, this.token),
      decodeReport,
      reportReceived,
    );
  }

  private context(): RequestContext {
    return {
      addresses: this.addresses,
      signingPhrase: this.deps.signingPhrase,
      deviceId: this.deps.deviceId(),
    };
  }

  private async call<T>(request: ServiceRequest, decode: Decode<T>, judge?: Judge<T>): Promise<ApiResult<T>> {
    const result = toApiResult(await this.send(request), decode);
    if (judge) this.deps.report(judge(result));
    return result;
  }

  /**
   * Like `call`, but a refused token is renewed and the request, built again, sent once more.
   * When no new token comes, the token request has already told the status check.
   */
  private async callRenewingToken<T>(
    build: () => ServiceRequest,
    decode: Decode<T>,
    judge: Judge<T>,
  ): Promise<ApiResult<T>> {
    const renew = this.deps.renewToken;
    const first = toApiResult(await this.send(build()), decode);
    if (!renew || !refusedToken(first)) {
      this.deps.report(judge(first));
      return first;
    }
    if (!(await renew())) return first;
    return this.call(build(), decode, judge);
  }

  private async send(request: ServiceRequest): Promise<HttpResult> {
    const { http } = this.deps;
    try {
      switch (request.kind) {
        case 'get':
          return await http.get(request.url, request.params);
        case 'form':
          return await http.postForm(request.url, request.params);
        case 'multipart':
          return await http.postMultipart(request.url, request.file, request.params);
      }
    } catch (error) {
      return { kind: 'failure', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}

function toApiResult<T>(result: HttpResult, decode: Decode<T>): ApiResult<T> {
  if (result.kind === 'failure') return { kind: 'failure', reason: result.reason };
  const { status, body } = result.response;
  if (!isSuccess(status)) return { kind: 'error-status', status, body };
  const value = decode(body, status);
  return value === undefined
    ? { kind: 'undecodable', status, body }
    : { kind: 'answer', status, body, value };
}
