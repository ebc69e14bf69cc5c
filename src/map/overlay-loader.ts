import type { HttpClient, HttpResult, Params } from '../platform/ports/http';
import { type JsonObject, parseJsonObject } from '../service/answers';
import { ENDPOINTS, type LayerKind, type ServiceAddresses } from '../service/endpoints';
import { type QueryWindow, queryWindow } from '../service/query-window';
import { type BoundingBox, parkingLayerRequest } from '../service/requests';
import { SwitchValue } from '../ui/CheckboxField';
import type { ViewState } from './box-rule';
import { DataLayer } from './DataLayer';
import type { ParkingMapHost } from './host';
import { LAYER_NAMES } from './layer-names';
import type { MapLayerOptions } from './MapLayer';
import type { MapStyles } from './styles';

export const NOT_COVERED = 'not_covered';
/**
 * Sign posts and hydrants are drawn only when the view is zoomed in beyond these levels: farther
 * out their icons would overlap and hide the curb lines.
 */
export const SIGN_POST_MIN_ZOOM = 15;
export const FIREPLUG_MIN_ZOOM = 16;
export const DECODE_ERROR_LOG = 'error in decode response';

export interface OverlayLoaderDeps {
  readonly http: HttpClient;
  readonly addresses: ServiceAddresses;
  readonly signingPhrase: string;
  readonly host: ParkingMapHost;
  readonly styles: MapStyles;
  /** The view as it is now; none while the map has no size or centre. */
  viewState(): ViewState | undefined;
  /** Opens the city-not-covered dialog. */
  showAreaNotCovered(): void;
  /** Told whether any shown layer's last load failed, each time that changes. */
  loadFailureChanged(failing: boolean): void;
  log(message: string): void;
}

/** Turns a thrown error into the failure the HTTP port would have given. */
export async function safely(request: () => Promise<HttpResult>): Promise<HttpResult> {
  try {
    return await request();
  } catch (error) {
    return { kind: 'failure', reason: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The three layers that load by box ("Lines", "Pancartes" hidden at start, "Fireplugs"), their
 * requests and the handling of their answers.
 */
export class OverlayLoader {
  readonly lines: DataLayer;
  readonly signPosts: DataLayer;
  readonly fireplugs: DataLayer;
  private lastResolution: number | undefined;
  /** The shown layers whose last load failed. */
  private readonly failing = new Set<DataLayer>();

  constructor(private readonly deps: OverlayLoaderDeps) {
    const { styles } = deps;
    this.signPosts = this.dataLayer('signPosts', {
      name: LAYER_NAMES.signPosts,
      style: styles.signPostStyle,
      visible: false,
      minZoom: SIGN_POST_MIN_ZOOM,
    });
    this.fireplugs = this.dataLayer('fireplugs', {
      name: LAYER_NAMES.fireplugs,
      style: styles.fireplug,
      visible: true,
      minZoom: FIREPLUG_MIN_ZOOM,
    });
    this.lines = this.dataLayer('lines', {
      name: LAYER_NAMES.lines,
      style: styles.lineStyle,
      visible: true,
      asImage: true,
    });
    for (const layer of [this.lines, this.signPosts, this.fireplugs]) {
      layer.layer.on('change:visible', () => {
        if (!layer.getVisibility()) this.setFailing(layer, false);
      });
    }
  }

  /** Whether a shown layer could not load its last box. */
  isFailing(): boolean {
    return this.failing.size > 0;
  }

  /**
   * The query of a layer request: the given parameters, then `from_date` (moved by the
   * "valid soon" offset while that filter is on), `until_date`, `device_id`, their `signature`,
   * and `bbox` last, outside the signature.
   */
  addLayerDynamicParams(box: BoundingBox, params: Params): Params {
    const context = {
      addresses: this.deps.addresses,
      signingPhrase: this.deps.signingPhrase,
      deviceId: this.deps.host.deviceId(),
    };
    // The three layers take the same parameters; only their address differs.
    return [...params, ...parkingLayerRequest(context, 'lines', this.queryWindow(), box).params];
  }

  /**
   * Records a layer answer's `area_covered` (none when absent) and gives the decoded body; a body
   * that is not JSON is logged and leaves the recorded value as it was.
   */
  getIsAreaCovered(responseText: string): JsonObject | undefined {
    const body = parseJsonObject(responseText);
    if (body === undefined) {
      this.deps.log(DECODE_ERROR_LOG);
      return undefined;
    }
    const covered = body.area_covered;
    this.deps.host.setAreaCovered(typeof covered === 'string' ? covered : undefined);
    return body;
  }

  /** The time window moved: the layers drawn for a window follow it. */
  followWindow(): void {
    this.lines.followWindow();
    this.signPosts.followWindow();
  }

  /** A move end: a zoom change first reloads the sign posts, then each layer applies the box rule. */
  onMoveEnd(view: ViewState): void {
    const zoomed = this.lastResolution !== undefined && view.resolution !== this.lastResolution;
    this.lastResolution = view.resolution;
    if (zoomed) this.signPosts.refresh();
    for (const layer of [this.lines, this.signPosts, this.fireplugs]) layer.onMoveEnd(view);
  }

  private queryWindow(): QueryWindow {
    const { host } = this.deps;
    return queryWindow({
      start: host.getFromDate(),
      end: host.getUntilDate(),
      becomeLegal: host.getBecomeLegalCheck() === SwitchValue.on,
      becomeLegalDelay: host.getBecomeLegalField(),
    });
  }

  private dataLayer(kind: LayerKind, options: MapLayerOptions): DataLayer {
    const url = this.deps.addresses.main_url + ENDPOINTS.layers[kind];
    return new DataLayer(options, {
      send: (box, signal) =>
        safely(() => this.deps.http.get(url, this.addLayerDynamicParams(box, []), { signal })),
      viewState: () => this.deps.viewState(),
      readBody: (text) => this.getIsAreaCovered(text),
      loadEnd: (layer, loaded) => this.loadEnd(layer, loaded),
      // Hydrants stand whatever the time.
      ...(kind === 'fireplugs' ? {} : { windowKey: () => this.windowKey() }),
    });
  }

  private windowKey(): string {
    const { from_date, until_date } = this.queryWindow();
    return `${from_date}/${until_date}`;
  }

  private loadEnd(layer: DataLayer, loaded: boolean): void {
    const { host } = this.deps;
    this.setFailing(layer, !loaded);
    host.checkServerStat(layer.featureCount() > 0);
    if (host.getAreaCovered() === NOT_COVERED && !host.getNotCoveredAlert()) this.deps.showAreaNotCovered();
  }

  private setFailing(layer: DataLayer, failing: boolean): void {
    const before = this.isFailing();
    if (failing) this.failing.add(layer);
    else this.failing.delete(layer);
    if (this.isFailing() !== before) this.deps.loadFailureChanged(this.isFailing());
  }
}
