import type { HttpResult } from '../platform/ports/http';
import type { JsonObject } from '../service/answers';
import type { BoundingBox } from '../service/requests';
import { boxServes, type RequestedBox, requestedBox, type ViewState } from './box-rule';
import { hasFeatureList, readMapFeatures } from './geojson';
import { MapLayer, type MapLayerOptions } from './MapLayer';
import { toDegreesBox } from './projection';

export interface DataLayerDeps {
  /** Sends the layer's request for a box in degrees; never rejects. */
  send(box: BoundingBox): Promise<HttpResult>;
  /** The view as it is now; none while the map has no size or no centre. */
  viewState(): ViewState | undefined;
  /**
   * Reads a success body: the decoded object, after its `area_covered` was recorded, or none
   * when it is not JSON (the reader logs that).
   */
  readBody(text: string): JsonObject | undefined;
  /**
   * Runs after every answered load, whatever its outcome; `loaded` is false when the layer could
   * not load (no answer, an error status, or a body that is not a feature collection).
   */
  loadEnd(layer: DataLayer, loaded: boolean): void;
}

function succeeded(result: HttpResult): result is Extract<HttpResult, { kind: 'response' }> {
  return result.kind === 'response' && result.response.status >= 200 && result.response.status <= 299;
}

/**
 * A layer loaded from the service by box. It reloads when a move end leaves its last box or
 * changes the resolution threefold, never while hidden; a new load abandons the pending one.
 * A load that fails empties the layer and forgets its box, so that the next move end tries again.
 */
export class DataLayer extends MapLayer {
  private last: RequestedBox | undefined;
  /** Counts loads: an answer to any but the latest is dropped. */
  private generation = 0;

  constructor(
    options: MapLayerOptions,
    private readonly deps: DataLayerDeps,
  ) {
    super(options);
    this.layer.on('change:visible', () => {
      const view = this.deps.viewState();
      if (view !== undefined) this.onMoveEnd(view);
    });
  }

  /** The box of the last load, none before the first and after a failed one. */
  get lastRequested(): RequestedBox | undefined {
    return this.last;
  }

  /** A move end (or the layer becoming visible): load when the last box no longer serves. */
  onMoveEnd(view: ViewState): void {
    if (this.getVisibility() && !boxServes(this.last, view)) void this.load(view);
  }

  override refresh(): void {
    const view = this.deps.viewState();
    if (this.getVisibility() && view !== undefined) void this.load(view);
  }

  private async load(view: ViewState): Promise<void> {
    const generation = ++this.generation;
    const requested = requestedBox(view);
    this.last = requested;
    const result = await this.deps.send(toDegreesBox(requested.box));
    if (generation !== this.generation) return;
    const body = succeeded(result) ? this.deps.readBody(result.response.body) : undefined;
    const loaded = body !== undefined && hasFeatureList(body);
    if (loaded) {
      this.replaceFeatures(readMapFeatures(body));
    } else {
      this.removeAllFeatures();
      this.last = undefined;
    }
    this.deps.loadEnd(this, loaded);
  }
}
