import type { HttpResult } from '../platform/ports/http';
import type { JsonObject } from '../service/answers';
import type { BoundingBox } from '../service/requests';
import {
  boxServes,
  drawnAt,
  FLOOR_RESOLUTION,
  type RequestedBox,
  requestedBox,
  type ViewState,
} from './box-rule';
import { hasFeatureList, readMapFeatures } from './geojson';
import { MapLayer, type MapLayerOptions } from './MapLayer';
import { toDegreesBox } from './projection';

export interface DataLayerDeps {
  /** Sends the layer's request for a box in degrees; never rejects; `signal` gives it up. */
  send(box: BoundingBox, signal: AbortSignal): Promise<HttpResult>;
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
  /**
   * For a layer drawn for a time window: that window as its requests would name it now. A
   * layer without one shows the same whatever the window.
   */
  windowKey?(): string;
}

function succeeded(result: HttpResult): result is Extract<HttpResult, { kind: 'response' }> {
  return result.kind === 'response' && result.response.status >= 200 && result.response.status <= 299;
}

/**
 * A layer loaded from the service by box. It reloads when a move end leaves its last box or
 * changes the resolution threefold, never while hidden nor farther out than it is drawn (below
 * `DATA_MIN_ZOOM`, or at its own `minZoom`); a new load aborts the pending one, and so does a
 * view that leaves the zooms where the layer is drawn. A load that fails empties the layer and
 * forgets its box, so that the next move end tries again.
 */
export class DataLayer extends MapLayer {
  private last: RequestedBox | undefined;
  /** Counts loads: an answer to any but the latest is dropped. */
  private generation = 0;
  /** Gives up the load under way, if any. */
  private pending: AbortController | undefined;
  private readonly minZoom: number | undefined;
  /** The time window the last load asked for. */
  private askedWindow: string | undefined;

  constructor(
    options: MapLayerOptions,
    private readonly deps: DataLayerDeps,
  ) {
    super({ ...options, maxResolution: FLOOR_RESOLUTION });
    this.minZoom = options.minZoom;
    this.layer.on('change:visible', () => {
      const view = this.deps.viewState();
      if (view !== undefined) this.onMoveEnd(view);
    });
  }

  /** The box of the last load, none before the first and after a failed one. */
  get lastRequested(): RequestedBox | undefined {
    return this.last;
  }

  /** Whether the layer is drawn at a view of this resolution (when shown). */
  drawnAt(resolution: number): boolean {
    return drawnAt(resolution, this.minZoom);
  }

  /**
   * A move end (or the layer becoming visible): load when the last box no longer serves or was
   * asked for another time window; farther out than the layer is drawn, give up the load under
   * way instead.
   */
  onMoveEnd(view: ViewState): void {
    if (!this.getVisibility()) return;
    if (!this.drawnAt(view.resolution)) this.abandon();
    else if (!boxServes(this.last, view) || this.windowMoved()) void this.load(view);
  }

  /**
   * The time window moved: a layer drawn for another window loads the same box for the new one,
   * keeping what it shows until the answer replaces it. A hidden layer, or one farther out than
   * it is drawn, loads at its next showing instead. Nothing happens while the window is the one
   * last asked for, however often this is called.
   */
  followWindow(): void {
    if (!this.windowMoved()) return;
    const view = this.deps.viewState();
    if (this.getVisibility() && view !== undefined && this.drawnAt(view.resolution)) void this.load(view);
    else {
      this.abandon();
      this.last = undefined;
    }
  }

  override refresh(): void {
    const view = this.deps.viewState();
    if (!this.getVisibility() || view === undefined) return;
    if (this.drawnAt(view.resolution)) void this.load(view);
    else this.abandon();
  }

  private windowMoved(): boolean {
    return this.deps.windowKey !== undefined && this.deps.windowKey() !== this.askedWindow;
  }

  /** Aborts the load under way; its box is forgotten so that the next move end asks again. */
  private abandon(): void {
    if (this.pending === undefined) return;
    this.pending.abort();
    this.pending = undefined;
    this.generation += 1;
    this.last = undefined;
  }

  private async load(view: ViewState): Promise<void> {
    this.pending?.abort();
    const pending = new AbortController();
    this.pending = pending;
    const generation = ++this.generation;
    const requested = requestedBox(view);
    this.last = requested;
    this.askedWindow = this.deps.windowKey?.();
    const result = await this.deps.send(toDegreesBox(requested.box), pending.signal);
    if (generation !== this.generation) return;
    this.pending = undefined;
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
