import type { LocaleKey } from '../../../locale/locale-key';
import type { ParkingMapHost } from '../../../map/host';
import { LAYER_NAMES } from '../../../map/layer-names';
import type { MapFeature } from '../../../map/map-feature';
import type { ParkingMapView } from '../../../map/ParkingMapView';
import type { ParkingApi } from '../../../service/ParkingApi';
import { type DetailWindow, queryWindow } from '../../../service/query-window';
import { MessageBox, SwitchValue } from '../../../ui';
import { featureId, type InfoCards } from './InfoCards';

/** The time window and "valid soon" filter, read as the layer requests read them. */
export type WindowReader = Pick<
  ParkingMapHost,
  'getFromDate' | 'getUntilDate' | 'getBecomeLegalCheck' | 'getBecomeLegalField'
>;

/**
 * The window a detail request sends: the same effective start and end as the layers, and the
 * present moment, from which the service counts the stay of a car parked now, and the app's
 * language, in which the service writes the sign texts.
 */
function detailWindow(reader: WindowReader, now: number, language: string): DetailWindow {
  const asked = queryWindow({
    start: reader.getFromDate(),
    end: reader.getUntilDate(),
    becomeLegal: reader.getBecomeLegalCheck() === SwitchValue.on,
    becomeLegalDelay: reader.getBecomeLegalField(),
  });
  return { ...asked, parked_at: now, language };
}

export interface FeatureSelectionDeps {
  readonly api: Pick<ParkingApi, 'signPostDetail' | 'parkingLineDetail'>;
  readonly timeWindow: WindowReader;
  readonly cards: Pick<InfoCards, 'showSignPost' | 'showParkingLine'>;
  readonly texts: { get(key: LocaleKey): string };
  /** The present moment, in milliseconds since the epoch. */
  now(): number;
  /** The language the app runs in. */
  language(): string;
  /** The parking map, none before the map screen exists. */
  map(): Pick<ParkingMapView, 'highlightLine'> | undefined;
  /** The address search field, none before the map screen exists. */
  searchField(): { blur(): void } | undefined;
  /** The map screen's `netConnectionLabel`, none before the map screen exists. */
  connectionLabel(): { isHidden(): boolean } | undefined;
}

/**
 * `handleFeatureClick`: a selected sign post or line asks the service for its detail and opens
 * its card, unless the connection label says the service cannot be reached. The requests report
 * to the server-status check themselves.
 */
export class FeatureSelection {
  constructor(private readonly deps: FeatureSelectionDeps) {}

  /** Settles once the card is open or the failure shown (at once when nothing is asked). */
  async handleFeatureClick(feature: MapFeature): Promise<void> {
    const { deps } = this;
    deps.searchField()?.blur();
    if (deps.connectionLabel()?.isHidden() === false) return;
    if (feature.layer === LAYER_NAMES.signPosts) {
      const id = featureId(feature, 'poteau_id_pot');
      const result =
        id === undefined
          ? undefined
          : await deps.api.signPostDetail(id, detailWindow(deps.timeWindow, deps.now(), deps.language()));
      if (result?.kind === 'answer') await deps.cards.showSignPost(result.value, feature);
      else this.showFailure();
      return;
    }
    deps.map()?.highlightLine(feature);
    const id = featureId(feature, 'parking_line_id');
    const result =
      id === undefined
        ? undefined
        : await deps.api.parkingLineDetail(id, detailWindow(deps.timeWindow, deps.now(), deps.language()));
    if (result?.kind === 'answer') await deps.cards.showParkingLine(result.value, feature);
    else this.showFailure();
  }

  /** "An error has occurred" as the title, no text, an OK button. */
  private showFailure(): void {
    MessageBox.show({ title: this.deps.texts.get('parkingMap.errorMessage'), html: '' });
  }
}
