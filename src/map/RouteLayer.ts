import type { HttpResult } from '../platform/ports/http';
import { parseJsonObject } from '../service/answers';
import type { LonLat } from '../service/requests';
import { readMapFeatures } from './geojson';
import { LAYER_NAMES } from './layer-names';
import { MapLayer } from './MapLayer';
import type { MapStyles } from './styles';

export interface RouteLayerDeps {
  /** Asks the service for the route; never rejects. */
  send(from: LonLat, to: LonLat): Promise<HttpResult>;
  /** Runs after every answered route load. */
  loadEnd(layer: RouteLayer): void;
}

/** "ShowRoute": loads only when a route is asked for, with no box rule. */
export class RouteLayer extends MapLayer {
  private loadedState = false;
  private generation = 0;

  constructor(
    styles: MapStyles,
    private readonly deps: RouteLayerDeps,
  ) {
    super({ name: LAYER_NAMES.route, style: styles.route, visible: true });
  }

  get loaded(): boolean {
    return this.loadedState;
  }

  /** Shows the layer and replaces its features with the route's; an unusable answer leaves it empty. */
  async load(from: LonLat, to: LonLat): Promise<void> {
    const generation = ++this.generation;
    this.loadedState = false;
    this.setVisibility(true);
    const result = await this.deps.send(from, to);
    if (generation !== this.generation) return;
    const ok = result.kind === 'response' && result.response.status >= 200 && result.response.status <= 299;
    const body = ok ? parseJsonObject(result.response.body) : undefined;
    this.replaceFeatures(body === undefined ? [] : readMapFeatures(body));
    this.loadedState = true;
    this.deps.loadEnd(this);
  }

  /** Empties and hides the layer; an answer still on its way is dropped. */
  remove(): void {
    this.generation += 1;
    this.removeAllFeatures();
    this.loadedState = false;
    this.setVisibility(false);
  }
}
