import type Feature from 'ol/Feature.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorImageLayer from 'ol/layer/VectorImage.js';
import VectorSource from 'ol/source/Vector.js';
import type { StyleLike } from 'ol/style/Style.js';
import type { LayerName } from './layer-names';

/** A layer as the controllers see it: by name, with its visibility and its features. */
export interface ParkingMapLayer {
  readonly name: LayerName;
  getVisibility(): boolean;
  setVisibility(visible: boolean): void;
  /** The number of features the layer holds now. */
  featureCount(): number;
  removeAllFeatures(): void;
  /**
   * Forced reload of the box around the current view, only while the layer is visible. Layers
   * that do not load by box ignore it.
   */
  refresh(): void;
}

export interface MapLayerOptions {
  name: LayerName;
  /** Layer style; without one, each feature carries its own. */
  style?: StyleLike;
  visible: boolean;
  /**
   * Draw into an image of `imageRatio` times the view, moved as a whole while the map animates
   * and redrawn when it rests: for layers of thousands of features.
   */
  imageRatio?: number;
  /** Drawn only when the view is zoomed in beyond this level. */
  minZoom?: number;
}

type Source = VectorSource<Feature>;

/** A vector layer whose features the app puts in itself. */
export class MapLayer implements ParkingMapLayer {
  readonly name: LayerName;
  readonly source = new VectorSource<Feature>();
  readonly layer: VectorLayer<Source> | VectorImageLayer<Source>;
  /** The features in the order they were put in (the spatial index keeps no order). */
  private ordered: Feature[] = [];

  constructor(options: MapLayerOptions) {
    this.name = options.name;
    const layerOptions = {
      source: this.source,
      style: options.style ?? null,
      visible: options.visible,
      ...(options.minZoom === undefined ? {} : { minZoom: options.minZoom }),
      properties: { name: options.name },
    };
    this.layer =
      options.imageRatio === undefined
        ? new VectorLayer(layerOptions)
        : new VectorImageLayer({ ...layerOptions, imageRatio: options.imageRatio });
  }

  getVisibility(): boolean {
    return this.layer.getVisible();
  }

  setVisibility(visible: boolean): void {
    this.layer.setVisible(visible);
  }

  featureCount(): number {
    return this.ordered.length;
  }

  /** The layer's features in their order. */
  features(): readonly Feature[] {
    return this.ordered;
  }

  removeAllFeatures(): void {
    this.replaceFeatures([]);
  }

  /** Replaces every feature at once. */
  replaceFeatures(features: Feature[]): void {
    this.source.clear(true);
    this.ordered = features;
    this.source.addFeatures(features);
  }

  addFeature(feature: Feature): void {
    this.ordered = [...this.ordered, feature];
    this.source.addFeature(feature);
  }

  refresh(): void {}
}
