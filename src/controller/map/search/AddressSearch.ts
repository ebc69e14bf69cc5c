import type { LocaleKey } from '../../../locale/locale-key';
import type { ParkingMapView } from '../../../map/ParkingMapView';
import { DEFAULT_ZOOM } from '../../../map/projection';
import type { ServedCity } from '../../../model/served-city';
import type { AddressAnswer } from '../../../service/answers';
import { type ApiResult, addressNotFound, type ParkingApi } from '../../../service/ParkingApi';
import type { LonLat } from '../../../service/requests';
import { MessageBox } from '../../../ui';
import type { Tracking } from '../location/Tracking';
import { addressToLookUp } from './search-text';

/** The map screen's `adresssearch` field. */
export interface SearchField {
  getValue(): string;
  setValue(value: string): unknown;
}

export interface AddressSearchDeps {
  readonly api: Pick<ParkingApi, 'lookupAddress'>;
  readonly tracking: Pick<Tracking, 'isTracking' | 'disableTrack'>;
  readonly texts: { get(key: LocaleKey): string };
  /** The city searched in. */
  city(): ServedCity;
  /** The search field, none before the map screen exists. */
  field(): SearchField | undefined;
  /** The parking map, none before the map screen exists. */
  map():
    | Pick<ParkingMapView, 'setMapCenter' | 'removeRoute' | 'drawRoute' | 'showPin' | 'removePin'>
    | undefined;
  /** Developer diagnostics. */
  log(message: string): void;
}

/** The place of a look-up answer; none unless the service found both numbers, in range. */
function placeOf(result: ApiResult<AddressAnswer>): LonLat | undefined {
  if (result.kind !== 'answer') return undefined;
  const { longitude, latitude } = result.value;
  if (longitude === undefined || latitude === undefined) return undefined;
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? [longitude, latitude] : undefined;
}

function describe(result: ApiResult<AddressAnswer>): string {
  return result.kind === 'failure' ? result.reason : `${result.kind} ${result.status}`;
}

/**
 * `searchAddressOnMap`: stops tracking, takes the previous search's pin and route away, looks the
 * field's text up in the city and moves the map there at zoom 18 with a pin on the place, and a
 * route from the user when tracking was on. An empty field asks nothing; an address the service
 * does not know is told apart from a failed look-up. The look-up reports to the server-status
 * check itself.
 */
export class AddressSearch {
  constructor(private readonly deps: AddressSearchDeps) {}

  async searchAddressOnMap(): Promise<void> {
    const { deps } = this;
    const text = deps.field()?.getValue() ?? '';
    if (text.trim() === '') return;
    const wasTracking = deps.tracking.isTracking();
    deps.tracking.disableTrack();
    this.removeSearchPlace();
    const result = await deps.api.lookupAddress(addressToLookUp(text, deps.city()));
    const place = placeOf(result);
    if (place === undefined) {
      this.tellNotFound(result);
      return;
    }
    const map = deps.map();
    map?.setMapCenter(place, DEFAULT_ZOOM);
    map?.showPin(place);
    if (wasTracking) map?.drawRoute(...place);
  }

  /** The clear icon empties the field and takes the searched place's pin and route away. */
  onAddressTextClearIconTap(): void {
    this.deps.field()?.setValue('');
    this.removeSearchPlace();
  }

  private removeSearchPlace(): void {
    const map = this.deps.map();
    map?.removePin();
    map?.removeRoute();
  }

  private tellNotFound(result: ApiResult<AddressAnswer>): void {
    const { texts, log } = this.deps;
    if (addressNotFound(result)) {
      MessageBox.show({
        title: texts.get('map.addressNotFound.title'),
        html: texts.get('map.addressNotFound.text'),
      });
      return;
    }
    MessageBox.show({ title: texts.get('map.problemTitle'), html: texts.get('map.searchAdressFailed') });
    log(`address look-up failed: ${describe(result)}`);
  }
}
